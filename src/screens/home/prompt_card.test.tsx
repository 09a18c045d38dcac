// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';

import { PromptCard, promptOfTheDay } from '@/screens/home/prompt_card';

afterEach(cleanup);

describe('promptOfTheDay', () => {
  // The day counts from 0 and wraps after seven prompts: 8 January is day 7, and 7 % 7 = 0 gives
  // the first again. 1 April 2026 is day 90, and 90 % 7 = 6 gives the last. The hours range from
  // midnight to 23:59 to show that only the date matters.
  it.each<[string, Date, string]>([
    ['1 January', new Date(2026, 0, 1, 9), 'Show me what you can do for me today'],
    ['2 January', new Date(2026, 0, 2, 0, 0), 'Remind me 3 days before my electricity bill'],
    ['8 January', new Date(2026, 0, 8, 23, 59), 'Show me what you can do for me today'],
    ['7 January', new Date(2026, 0, 7, 12), 'Track a price for me and tell me when it drops'],
    // Day 365 of a leap year: 365 % 7 = 1.
    ['31 December 2024', new Date(2024, 11, 31, 18), 'Remind me 3 days before my electricity bill'],
    ['1 April', new Date(2026, 3, 1, 0, 30), 'Track a price for me and tell me when it drops'],
  ])('on %s', (_, date, text) => {
    expect(promptOfTheDay(date)).toBe(text);
  });
});

describe('PromptCard', () => {
  it('hands its text on when tapped anywhere', async () => {
    const asked: string[] = [];
    render(<PromptCard text="Plan my week" onTap={(t) => asked.push(t)} />);
    // The click lands on the inner text and bubbles up to the button around it. The one-entry
    // array below also proves that the handler ran just once.
    await userEvent.click(screen.getByText('Plan my week'));
    expect(asked).toEqual(['Plan my week']);
    expect(screen.getByTestId('home-prompt-card')).toBeInTheDocument();
  });
});

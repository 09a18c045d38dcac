// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { connectButton } from '@/screens/connections/kit/connect_button';

afterEach(cleanup);

describe('connectButton', () => {
  it.each([
    [true, 'Connect', false, 1],
    [false, 'Coming soon', true, 0],
    [undefined, 'Connect', true, 0],
    [null, 'Connect', true, 0],
    ['yes', 'Connect', true, 0],
  ])('configured %j shows %s (disabled %s)', (configured, text, disabled, presses) => {
    let pressed = 0;
    render(connectButton(configured, () => pressed++));
    const button = screen.getByRole('button');
    expect(button).toHaveTextContent(text);
    expect((button as HTMLButtonElement).disabled).toBe(disabled);
    fireEvent.click(button);
    expect(pressed).toBe(presses);
  });

  it('keeps "Coming soon" whatever label and style are asked for', () => {
    render(connectButton(false, () => undefined, { label: 'Link', tonal: false }));
    const button = screen.getByTestId('coming-soon');
    expect(button).toHaveTextContent('Coming soon');
    expect(button.className).toContain('z-btn-tonal');
  });

  it('takes a label and the tonal style when it can connect', () => {
    render(connectButton(true, () => undefined, { label: 'Link', tonal: true }));
    const button = screen.getByRole('button', { name: 'Link' });
    expect(button.className).toContain('z-btn-tonal');
  });
});

// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppState } from '@/app_state';
import { Navigator } from '@/kit/navigator';
import { NavigatorHost } from '@/kit/navigator_host';
import { FakePreferences } from '@/platform/fakes/fake_preferences';
import { showAttachSheet } from '@/screens/chat/attach_sheet';
import { AttachmentChips, Composer, type ComposerProps, QuoteBar } from '@/screens/chat/composer';

/**
 * Renders a single Composer whose callbacks are fresh spies, so call counts start at zero with
 * each draw. The overrides are spread last and win over the defaults. The textbox lookup throws
 * when it finds two fields, so a test that draws again has to call cleanup first.
 */
function draw(overrides: Partial<ComposerProps> = {}) {
  const props: ComposerProps = {
    text: '',
    onTextChange: vi.fn(),
    running: false,
    listening: false,
    hasAttachments: false,
    onSend: vi.fn(),
    onAttach: vi.fn(),
    onStop: vi.fn(),
    onMic: vi.fn(),
    ...overrides,
  };
  const view = render(<Composer {...props} />);
  return { props, view, field: screen.getByRole('textbox') };
}

/** The labels of the composer's buttons, in order. */
function buttons(): string[] {
  // A button without an aria-label stays in the list as an empty string, so it shows up as a
  // mismatch instead of vanishing.
  return screen.getAllByRole('button').map((b) => b.getAttribute('aria-label') ?? '');
}

beforeEach(() => {
  // Composer reads AppState.enterToSend while it draws, so the store has to be in place before a
  // test renders.
  AppState.useStore(new FakePreferences());
});

afterEach(async () => {
  cleanup();
  // The flag lives in AppState, not in the component, so unmounting does not undo it. Left on, it
  // would change what Enter does in later tests.
  await AppState.setFlag('enter_to_send', false);
});

describe('Composer buttons', () => {
  // The columns are running, text, hasAttachments, listening and the expected labels. Running wins
  // over content, and content wins over the microphone, so 'hi' while listening shows "Send" and
  // not "Stop listening". Text is trimmed first: in the last row ' ' counts as empty, and pending
  // attachments alone do not bring up "Send after this reply".
  it.each([
    [false, '', false, false, ['Attach a photo or file', 'Speak']],
    [false, '   ', false, false, ['Attach a photo or file', 'Speak']],
    [false, '', false, true, ['Attach a photo or file', 'Stop listening']],
    [false, 'hi', false, false, ['Attach a photo or file', 'Send']],
    [false, 'hi', false, true, ['Attach a photo or file', 'Send']],
    [false, '', true, false, ['Attach a photo or file', 'Send']],
    [true, 'hi', false, false, ['Attach a photo or file', 'Send after this reply', 'Stop']],
    [true, '', false, false, ['Attach a photo or file', 'Stop']],
    [true, ' ', true, false, ['Attach a photo or file', 'Stop']],
  ])('running %s, text %j, attachments %s, listening %s: %j', (running, text, hasAttachments, listening, labels) => {
    draw({ running, text, hasAttachments, listening });
    expect(buttons()).toEqual(labels);
    expect(screen.getByRole('button', { name: 'Attach a photo or file' })).toHaveProperty('disabled', running);
  });

  it('runs each action from its button', () => {
    const idle = draw({ text: 'hi' });
    fireEvent.click(screen.getByRole('button', { name: 'Send' }));
    fireEvent.click(screen.getByRole('button', { name: 'Attach a photo or file' }));
    expect(idle.props.onSend).toHaveBeenCalledTimes(1);
    expect(idle.props.onAttach).toHaveBeenCalledTimes(1);
    // Without this the first composer stays in the document and lookups such as the attach button
    // would match twice.
    cleanup();
    const running = draw({ text: 'next', running: true });
    fireEvent.click(screen.getByTestId('send-next'));
    fireEvent.click(screen.getByRole('button', { name: 'Stop' }));
    fireEvent.click(screen.getByRole('button', { name: 'Attach a photo or file' }));
    // "Send after this reply" has no callback of its own: it calls the same onSend as the main
    // button does when idle.
    expect(running.props.onSend).toHaveBeenCalledTimes(1);
    expect(running.props.onStop).toHaveBeenCalledTimes(1);
    // The attach button is disabled during a turn, so React does not pass the click on to its
    // handler.
    expect(running.props.onAttach).not.toHaveBeenCalled();
    cleanup();
    const mic = draw();
    fireEvent.click(screen.getByRole('button', { name: 'Speak' }));
    expect(mic.props.onMic).toHaveBeenCalledTimes(1);
  });
});

describe('Composer field', () => {
  it.each([
    [false, 'Message'],
    [true, 'Listening…'],
  ])('listening %s shows the hint %j', (listening, hint) => {
    const { field } = draw({ listening });
    expect(field.getAttribute('placeholder')).toBe(hint);
  });

  it('hands every change of the text on, and refuses more than 8000 characters', () => {
    const { field, props } = draw();
    // The field is controlled and onTextChange is only a spy, so the text prop stays empty; what
    // is checked is the value handed to the callback.
    fireEvent.change(field, { target: { value: 'Hello' } });
    expect(props.onTextChange).toHaveBeenCalledWith('Hello');
    expect(field.getAttribute('maxlength')).toBe('8000');
    expect(field.getAttribute('autocapitalize')).toBe('sentences');
  });

  // The counter appears strictly above 7500, so 7500 characters draw no counter element and 7501
  // draw "7501 / 8000".
  it.each([
    [7500, null],
    [7501, '7501 / 8000'],
    [8000, '8000 / 8000'],
  ])('with %i characters the counter reads %j', (length, counter) => {
    const { view } = draw({ text: 'x'.repeat(length) });
    expect(view.container.querySelector('.z-composer-counter')?.textContent ?? null).toBe(counter);
  });
});

describe('enter to send', () => {
  it.each([
    [true, 'send', 1],
    [false, 'enter', 0],
  ])('with enter-to-send %s the action key is %j and Enter sends %i times', async (on, hint, sends) => {
    await AppState.setFlag('enter_to_send', on);
    const { field, props } = draw({ text: 'hi' });
    expect(field.getAttribute('enterkeyhint')).toBe(hint);
    // fireEvent returns false when a handler prevented the event, so the result is the opposite of
    // the setting.
    const enter = fireEvent.keyDown(field, { key: 'Enter' });
    expect(props.onSend).toHaveBeenCalledTimes(sends);
    // A prevented key makes no new line; an unprevented one does.
    expect(enter).toBe(!on);
  });

  it('sends on a keyboard that submits with a line-break input, and lets Shift+Enter make a line', async () => {
    await AppState.setFlag('enter_to_send', true);
    const { field, props } = draw({ text: 'hi' });
    // Shift+Enter leaves the key handler before preventDefault, even with the setting on.
    fireEvent.keyDown(field, { key: 'Enter', shiftKey: true });
    expect(props.onSend).not.toHaveBeenCalled();
    // The composer listens for this event natively on the field itself, so it needs no bubbling.
    // It must be cancelable, or defaultPrevented would stay false whatever the handler does.
    const event = new InputEvent('beforeinput', { inputType: 'insertLineBreak', cancelable: true });
    field.dispatchEvent(event);
    expect(props.onSend).toHaveBeenCalledTimes(1);
    expect(event.defaultPrevented).toBe(true);
  });

  it('reads the setting at each draw', async () => {
    const { field, view, props } = draw({ text: 'a' });
    await AppState.setFlag('enter_to_send', true);
    // Nothing in the composer subscribes to the flag, so the new value shows only after another
    // render. React keeps the same textarea, which leaves the earlier field reference valid.
    view.rerender(<Composer {...props} text="ab" />);
    expect(field.getAttribute('enterkeyhint')).toBe('send');
  });
});

describe('AttachmentChips and QuoteBar', () => {
  it('shows a chip per attachment in order, and each delete mark removes its own', () => {
    const onRemove = vi.fn();
    // The type is not an image, so the chips show an icon and no object URL is made.
    const attachments = ['a.pdf', 'b very long name that goes on.txt', 'c.png'].map((name) => ({ name, mime: 'text/plain', data: '' }));
    render(<AttachmentChips attachments={attachments} onRemove={onRemove} />);
    expect(screen.getAllByRole('listitem').map((c) => c.textContent)).toEqual(attachments.map((a) => a.name));
    fireEvent.click(screen.getAllByRole('button', { name: 'Delete' })[1]!);
    expect(onRemove).toHaveBeenCalledWith(1);
  });

  it('draws nothing without attachments', () => {
    const { container } = render(<AttachmentChips attachments={[]} onRemove={vi.fn()} />);
    expect(container.childElementCount).toBe(0);
  });

  it('shows the quoted text and clears it with "Cancel reply"', () => {
    const onCancel = vi.fn();
    render(<QuoteBar quote={'First line\nsecond line'} onCancel={onCancel} />);
    // The lookup uses a pattern because Testing Library collapses whitespace when matching; the
    // raw textContent then proves that the line break survives.
    expect(screen.getByText(/First line/).textContent).toBe('First line\nsecond line');
    fireEvent.click(screen.getByRole('button', { name: 'Cancel reply' }));
    expect(onCancel).toHaveBeenCalledTimes(1);
  });
});

describe('attach sheet', () => {
  it('offers the three rows and answers with the one tapped', async () => {
    const navigator = new Navigator();
    render(<NavigatorHost navigator={navigator} />);
    let answer: Promise<string | undefined> | undefined;
    // The promise is stored and not awaited here, since it settles only once a row is tapped or
    // the sheet closes.
    act(() => {
      answer = showAttachSheet(navigator);
    });
    const rows = screen.getAllByRole('listitem');
    expect(rows.map((r) => r.textContent)).toEqual(['Take a photo', 'Photo from gallery', 'File (PDF, text, CSV…)']);
    act(() => {
      fireEvent.click(rows[1]!);
    });
    await expect(answer).resolves.toBe('gallery');
  });

  it('answers nothing when closed another way', async () => {
    const navigator = new Navigator();
    render(<NavigatorHost navigator={navigator} />);
    let answer: Promise<string | undefined> | undefined;
    act(() => {
      answer = showAttachSheet(navigator);
    });
    act(() => {
      // Popping the sheet makes no choice, so the promise resolves to undefined instead of staying
      // open.
      navigator.maybePop();
    });
    await expect(answer).resolves.toBeUndefined();
  });
});

// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '@/api/errors';
import type { JsonMap } from '@/models/json';
import { AskCard, cannotAnswerText, pictureAddresses, secretNote, signInNote } from '@/widgets/blocks/ask_card';
import { FakeActions, renderCard } from '@/widgets/blocks/ask_test_kit';

// Unmounts what each test rendered, so that single-match queries such as `getByTestId` do not meet
// elements left by the test before.
afterEach(cleanup);

/**
 * Builds a valid "ask" block. The given keys are spread last, so they add to the defaults or
 * replace them: `ask({ secret: true })` keeps the action id and question and gains `secret`.
 */
function ask(keys: JsonMap = {}): JsonMap {
  return { type: 'ask', action_id: 'act-7', question: 'Which seat do you want?', ...keys };
}

/** The card with a first read that says "pending". */
async function pendingCard(block: JsonMap, actions = new FakeActions()) {
  // A read that the test scripted itself is left alone; this lets the failing first reads below go
  // through the same helper.
  if (!actions.scripted('action')) actions.script('action', { status: 'pending' });
  const view = renderCard(<AskCard block={block} />, actions);
  // The stop button is drawn only in the "pending" state, so once it is found the first read has
  // been handled and the tests can use synchronous queries for the controls.
  await screen.findByTestId('ask-stop');
  return { ...view, actions };
}

/**
 * Throws when no element or more than one has the id, so a test that goes on holds exactly one
 * field.
 */
function input(testId: string): HTMLInputElement {
  return screen.getByTestId<HTMLInputElement>(testId);
}

describe('what the card shows of its block', () => {
  // The hint is chosen in two steps: the block's own placeholder if it has one, else a text that
  // depends on whether there are choices. The last row pins that null counts as having none.
  it.each([
    ['choices and no placeholder', { choices: ['Window', 'Aisle'] }, 'Or type something else'],
    ['neither', {}, 'Type your answer'],
    ['a placeholder of its own', { choices: ['Window'], placeholder: 'Seat number' }, 'Seat number'],
    ['a null placeholder', { placeholder: null }, 'Type your answer'],
  ])('hints %s', async (_name, keys, hint) => {
    await pendingCard(ask(keys));
    expect(input('ask-answer').placeholder).toBe(hint);
  });

  it('names the question "Question" when the block has none, and labels choices by their text form', async () => {
    await pendingCard({ type: 'ask', action_id: 'act-7', choices: ['Window', 12, true, null] });
    expect(screen.getByText('Question')).toBeInTheDocument();
    // Buttons come in document order: the four choices, the send button, then stop. The empty text
    // is the send button, which holds only an icon. A null choice becomes the word "null", unlike
    // a null placeholder, which falls back.
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['Window', '12', 'true', 'null', '', 'Stop the task']);
  });

  // The string "true" and the number 1 are truthy, so these rows fail if the strict comparison
  // with `true` is ever loosened.
  it.each([
    ['the JSON value true', true, true],
    ['the word true', 'true', false],
    ['1', 1, false],
  ])('treats secret given as %s as secret: %s', async (_name, secret, hidden) => {
    await pendingCard(ask({ secret }));
    const field = input('ask-answer');
    expect(field.type).toBe(hidden ? 'password' : 'text');
    // The note, the lock and the password type all hang on the same flag, so they must appear or
    // be absent together.
    expect(screen.queryByText(secretNote) !== null).toBe(hidden);
    expect(screen.queryByTestId('ask-lock') !== null).toBe(hidden);
    if (hidden) {
      expect(field).toHaveAttribute('autocomplete', 'off');
      expect(field).toHaveAttribute('autocorrect', 'off');
      expect(field).toHaveAttribute('autocapitalize', 'off');
      expect(field).toHaveAttribute('spellcheck', 'false');
    }
  });

  it('shows only the sign-in form when the block has both fields and choices', async () => {
    // Both keys are given to pin the precedence: one field name is enough to draw the form, and
    // the choices are then not drawn as buttons.
    await pendingCard(ask({ fields: ['username'], choices: ['Window'] }));
    expect(screen.getByTestId('signin-username')).toBeInTheDocument();
    expect(screen.queryByTestId('ask-answer')).toBeNull();
    expect(screen.queryByText('Window')).toBeNull();
  });

  // The last row has no entry in the label table, so its raw status text is shown instead of an
  // empty chip.
  it.each([
    ['running', 'Answered, continuing…'],
    ['done', 'Answered'],
    ['cancelled', 'Cancelled'],
    ['failed', 'Failed'],
    ['expired', 'Expired'],
    ['paused_by_user', 'paused_by_user'],
  ])('shows a %s action as a chip "%s" without controls', async (status, label) => {
    // Rendered directly, since `pendingCard` would wait for a stop button that these states do not
    // draw.
    renderCard(<AskCard block={ask()} />, new FakeActions().script('action', { status }));
    expect(await screen.findByTestId('ask-status')).toHaveTextContent(label);
    expect(screen.queryByRole('textbox')).toBeNull();
    expect(screen.queryByTestId('ask-stop')).toBeNull();
  });

  // Three replies that give no usable status: a thrown error, a missing status and one of the
  // wrong type. In each case the user must still be able to answer.
  it.each([
    ['fails', new ApiException('down', 503)],
    ['has no status', {}],
    ['has a status that is not text', { status: 3 }],
  ])('offers the controls when the first read %s', async (_name, reply) => {
    // The wait inside `pendingCard` is already half of the check: it fails if the controls never
    // come.
    await pendingCard(ask(), new FakeActions().script('action', reply));
    expect(input('ask-answer')).toBeEnabled();
  });

  it('shows only the question and picture while the first read runs', () => {
    // "wait" holds the reply back, so the card stays in its loading state and the queries below
    // need no waiting.
    renderCard(<AskCard block={ask()} />, new FakeActions().script('action', 'wait'));
    expect(screen.getByText('Which seat do you want?')).toBeInTheDocument();
    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.queryByTestId('ask-status')).toBeNull();
  });

  it.each([
    ['missing', undefined],
    ['a number', 7],
    ['empty', ''],
    ['a dot segment', '..'],
  ])('sends nothing and says it cannot answer when the action id is %s', async (_name, id) => {
    // A good reply is ready, so the empty call list below proves that the card did not even try to
    // read, rather than that a read failed.
    const actions = new FakeActions().script('action', { status: 'pending' });
    renderCard(<AskCard block={{ type: 'ask', question: 'Code?', action_id: id }} />, actions);
    expect(await screen.findByText(cannotAnswerText)).toBeInTheDocument();
    expect(actions.calls).toEqual([]);
    expect(screen.queryByRole('textbox')).toBeNull();
  });
});

describe('the free answer', () => {
  // The rows hold functions because the elements exist only after the card is drawn. `void` drops
  // the boolean that `fireEvent` returns, so `act` gets a callback without a result.
  it.each([
    ['the send button', () => screen.getByTestId('ask-send').click()],
    ['the keyboard send key', () => void fireEvent.keyDown(input('ask-answer'), { key: 'Enter' })],
  ])('sends the typed answer trimmed with %s, then shows it answered without reading again', async (_name, submit) => {
    // The reply to the answer says "pending" on purpose. The card takes "running" for any accepted
    // answer, whatever the reply says, so the chip must still read "Answered, continuing…".
    const actions = new FakeActions().script('action', { status: 'pending' }).script('answerAction', { status: 'pending' });
    await pendingCard(ask(), actions);
    await userEvent.type(input('ask-answer'), '  14C window  ');
    // The first row clicks the DOM element directly, outside the testing library, so `act` is
    // needed to flush the state changes that follow.
    act(submit);
    expect(await screen.findByTestId('ask-status')).toHaveTextContent('Answered, continuing…');
    expect(actions.calls.filter((c) => c.op === 'answerAction')).toEqual([{ op: 'answerAction', id: 'act-7', body: { answer: '14C window' } }]);
    // The one read is the first; an accepted answer sets the status without asking the service
    // again.
    expect(actions.count('action')).toBe(1);
  });

  it('sends a chosen choice as its text form', async () => {
    const actions = new FakeActions().script('action', { status: 'pending' }).script('answerAction', {});
    // The number 12 is drawn and sent as the string "12". The empty reply is enough, because the
    // answer's status does not come from it.
    await pendingCard(ask({ choices: [' Aisle ', 12] }), actions);
    await userEvent.click(screen.getByText('12'));
    await screen.findByTestId('ask-status');
    expect(actions.calls.at(-1)).toMatchObject({ body: { answer: '12' } });
  });

  it('sends nothing for an answer of only blanks and stays usable', async () => {
    const actions = new FakeActions().script('action', { status: 'pending' });
    await pendingCard(ask(), actions);
    // Three blanks trim to an empty string, and `send` returns before it reaches the protocol, so
    // the card never becomes busy and the field stays enabled.
    await userEvent.type(input('ask-answer'), '   ');
    await userEvent.click(screen.getByTestId('ask-send'));
    expect(actions.count('answerAction')).toBe(0);
    expect(input('ask-answer')).toBeEnabled();
  });

  it('disables every control while the answer is under way, labels unchanged', async () => {
    // The held reply keeps the card busy for as long as the test needs to look at the controls.
    const actions = new FakeActions().script('action', { status: 'pending' }).script('answerAction', 'wait');
    await pendingCard(ask({ choices: ['Window'] }), actions);
    await userEvent.type(input('ask-answer'), 'Window please');
    await userEvent.click(screen.getByTestId('ask-send'));
    const controls = [input('ask-answer'), screen.getByText('Window'), screen.getByTestId('ask-send'), screen.getByTestId('ask-stop')];
    for (const control of controls) expect(control).toBeDisabled();
    expect(screen.getByTestId('ask-stop')).toHaveTextContent('Stop the task');
    // Settles the held call, after which the chip replaces the controls. Nothing the user did
    // triggers this change, hence the `act` around it.
    act(() => actions.release({ status: 'running' }));
    expect(await screen.findByTestId('ask-status')).toBeInTheDocument();
  });

  // Replies are used in order: the first read gives "pending", the answer is refused, and the read
  // that follows the refusal fails as well.
  it('shows the service message, reads again, and keeps the typed text when the answer is refused', async () => {
    const actions = new FakeActions()
      .script('action', { status: 'pending' }, new ApiException('offline', 0))
      .script('answerAction', new ApiException('This step was already answered on another device.', 409));
    const { show } = await pendingCard(ask(), actions);
    await userEvent.type(input('ask-answer'), 'Window');
    await userEvent.click(screen.getByTestId('ask-send'));
    // The second read is what tells that the refusal was handled, so the checks after it wait for
    // this count.
    await waitFor(() => expect(actions.count('action')).toBe(2));
    expect(show).toHaveBeenCalledWith('This step was already answered on another device.');
    // The re-read failed too: the controls are back, with what was typed.
    await waitFor(() => expect(input('ask-answer')).toBeEnabled());
    // The typed text is emptied only after an accepted answer, so the user can send it again
    // without retyping.
    expect(input('ask-answer').value).toBe('Window');
  });

  it('hands a failure that is not a service answer to error reporting, shows nothing and is usable again', async () => {
    // A `TypeError` stands for a fault in the program rather than a reply of the service. It goes
    // to `reportError`, while an `ApiException` has its message shown to the user.
    const actions = new FakeActions().script('action', { status: 'pending' }).script('answerAction', new TypeError('bad reply'));
    const { show, reportError } = await pendingCard(ask(), actions);
    await userEvent.type(input('ask-answer'), 'Window');
    await userEvent.click(screen.getByTestId('ask-send'));
    await waitFor(() => expect(reportError).toHaveBeenCalledTimes(1));
    expect(show).not.toHaveBeenCalled();
    expect(input('ask-answer')).toBeEnabled();
  });
});

describe('Stop the task', () => {
  it('takes the status of the reply', async () => {
    // Unlike an answer, a cancel takes its status from the reply: "cancelled" here gives the chip
    // "Cancelled" with no second read.
    const actions = new FakeActions().script('action', { status: 'pending' }).script('cancelAction', { status: 'cancelled' });
    await pendingCard(ask(), actions);
    await userEvent.click(screen.getByTestId('ask-stop'));
    expect(await screen.findByTestId('ask-status')).toHaveTextContent('Cancelled');
  });

  // Either way the cancel yields no usable status, so the card has to ask for it. The second
  // scripted read supplies "cancelled", and a count of 2 shows that the chip came from there.
  it.each([
    ['a service failure', new ApiException('Server error (500)', 500)],
    ['a reply without a text status', { status: null }],
  ])('reads again without a message after %s', async (_name, reply) => {
    const actions = new FakeActions().script('action', { status: 'pending' }, { status: 'cancelled' }).script('cancelAction', reply);
    const { show } = await pendingCard(ask(), actions);
    await userEvent.click(screen.getByTestId('ask-stop'));
    expect(await screen.findByTestId('ask-status')).toHaveTextContent('Cancelled');
    expect(actions.count('action')).toBe(2);
    // Pins the difference from a refused answer, whose message is shown.
    expect(show).not.toHaveBeenCalled();
  });
});

describe('the sign-in form', () => {
  // "pin" is a name the card has no special case for: it is labelled with the name itself, hidden
  // like a code and offered for one-time-code autofill, but gets no numeric keyboard.
  it.each([
    ['username', 'Username or email', 'text', 'email', 'username'],
    ['password', 'Password', 'password', null, 'current-password'],
    ['otp', 'Code', 'password', 'numeric', 'one-time-code'],
    ['pin', 'pin', 'password', null, 'one-time-code'],
  ])('draws %s labelled "%s", %s, keyboard %s, autofill %s, with the keyboard helpers off', async (name, label, type, mode, autofill) => {
    await pendingCard(ask({ fields: [name] }));
    // Finding the field by its label and comparing it with the one found by id proves that the
    // label is tied to that very input.
    const field = screen.getByLabelText<HTMLInputElement>(label);
    expect(field).toBe(input(`signin-${name}`));
    expect(field.type).toBe(type);
    // An undefined `inputMode` makes React leave the attribute out, which `getAttribute` reports
    // as null.
    expect(field.getAttribute('inputmode')).toBe(mode);
    expect(field).toHaveAttribute('autocomplete', autofill);
    expect(field).toHaveAttribute('autocorrect', 'off');
    expect(field).toHaveAttribute('autocapitalize', 'off');
    expect(field).toHaveAttribute('spellcheck', 'false');
  });

  // An empty site must read like a missing one; otherwise the button would end in "Sign in to"
  // with no name after it.
  it.each([
    ['a site', { site: 'IRCTC' }, 'Sign in to IRCTC'],
    ['an empty site', { site: '' }, 'Sign in privately'],
    ['no site', {}, 'Sign in privately'],
  ])('labels the button for %s', async (_name, keys, label) => {
    await pendingCard(ask({ fields: ['username'], ...keys }));
    expect(screen.getByTestId('signin-send')).toHaveTextContent(label);
    expect(screen.getByText(signInNote)).toBeInTheDocument();
  });

  // Blanks around a password may belong to it, so "  s3cret pass " is sent unchanged while the
  // username is trimmed. A password of blanks alone counts as not filled in and its key is left
  // out.
  it.each([
    ['trims the username and keeps the password as typed', '  priya@gmail.com ', '  s3cret pass ', { username: 'priya@gmail.com', password: '  s3cret pass ' }],
    ['leaves out a password of only blanks', 'priya@gmail.com', '   ', { username: 'priya@gmail.com' }],
    ['sends nothing when every field is blank', '  ', '  ', null],
  ])('%s', async (_name, username, password, sent) => {
    const actions = new FakeActions().script('action', { status: 'pending' }).script('answerActionFields', { status: 'running' });
    await pendingCard(ask({ fields: ['username', 'password'], site: 'IRCTC' }), actions);
    // Sets the whole value in one event, including the leading and trailing blanks that these rows
    // depend on.
    fireEvent.change(input('signin-username'), { target: { value: username } });
    fireEvent.change(input('signin-password'), { target: { value: password } });
    await userEvent.click(screen.getByTestId('signin-send'));
    // With every field blank `formAnswer` gives null and no request starts, so there is no chip to
    // wait for and the button stays enabled.
    if (sent === null) {
      expect(actions.count('answerActionFields')).toBe(0);
      expect(screen.getByTestId('signin-send')).toBeEnabled();
    } else {
      await screen.findByTestId('ask-status');
      expect(actions.calls.at(-1)).toEqual({ op: 'answerActionFields', id: 'act-7', body: { fields: sent } });
    }
  });

  it('moves to the next field on the keyboard key and signs in from the last one', async () => {
    const actions = new FakeActions().script('action', { status: 'pending' }).script('answerActionFields', {});
    await pendingCard(ask({ fields: ['username', 'password'] }), actions);
    // The hint on the key follows the position in the list: "done" on the last field, "next" on
    // those before it.
    expect(input('signin-username')).toHaveAttribute('enterkeyhint', 'next');
    expect(input('signin-password')).toHaveAttribute('enterkeyhint', 'done');
    fireEvent.change(input('signin-username'), { target: { value: 'priya' } });
    fireEvent.keyDown(input('signin-username'), { key: 'Enter' });
    expect(document.activeElement).toBe(input('signin-password'));
    // Moving on must not send; only Enter in the last field does.
    expect(actions.count('answerActionFields')).toBe(0);
    fireEvent.keyDown(input('signin-password'), { key: 'Enter' });
    await screen.findByTestId('ask-status');
    // The password was never filled in, yet Enter in its field still sends the form with the
    // username.
    expect(actions.calls.at(-1)).toMatchObject({ body: { fields: { username: 'priya' } } });
  });

  // Values are kept by field name, not by position, so both inputs show the same entry and typing
  // in one redraws the other.
  it('keeps one value for a name listed twice', async () => {
    await pendingCard(ask({ fields: ['otp', 'otp'] }));
    const fields = screen.getAllByTestId<HTMLInputElement>('signin-otp');
    expect(fields).toHaveLength(2);
    fireEvent.change(fields[0]!, { target: { value: '482913' } });
    expect(fields[1]!.value).toBe('482913');
  });

  // The first sign-in is refused at once and the second is held, so the test can look at the form
  // between the two and again before the good reply arrives.
  it('keeps the typed values after a refused sign-in, and empties them after a good one', async () => {
    const actions = new FakeActions()
      .script('action', { status: 'pending' })
      .script('answerActionFields', new ApiException('The site is not answering.', 502), 'wait');
    await pendingCard(ask({ fields: ['username', 'password'] }), actions);
    fireEvent.change(input('signin-username'), { target: { value: 'priya' } });
    fireEvent.change(input('signin-password'), { target: { value: 'hunter 2' } });
    await userEvent.click(screen.getByTestId('signin-send'));
    await waitFor(() => expect(screen.getByTestId('signin-send')).toBeEnabled());
    expect(input('signin-password').value).toBe('hunter 2');
    await userEvent.click(screen.getByTestId('signin-send'));
    // Taken before the reply is released: the form leaves the page with it, and afterwards the
    // field can no longer be found by its id.
    const password = input('signin-password');
    act(() => actions.release({ status: 'running' }));
    expect(await screen.findByTestId('ask-status')).toHaveTextContent('Answered, continuing…');
    // Checks the detached element itself, which could otherwise keep the password for as long as
    // something refers to it.
    expect(password.value).toBe('');
  });
});

describe('secrets', () => {
  // The test below searches everything in both storages, so they start empty.
  beforeEach(() => {
    localStorage.clear();
    sessionStorage.clear();
  });

  it('empties what was typed when the card goes, and keeps it out of storage and of the address', async () => {
    const { unmount } = await pendingCard(ask({ fields: ['username', 'password', 'otp'] }));
    const typed = { username: 'priya@gmail.com', password: 'Tr0ub4dor&3', otp: '482913' };
    // The elements are collected before the unmount, because queries cannot reach them once the
    // card is gone.
    const fields = Object.keys(typed).map((name) => input(`signin-${name}`));
    for (const [name, value] of Object.entries(typed)) fireEvent.change(input(`signin-${name}`), { target: { value } });
    unmount();
    expect(fields.map((f) => f.value)).toEqual(['', '', '']);
    // Joins each stored key and value and the page address into one text, so a single substring
    // check per typed value covers all three places, keys included.
    const stored = [localStorage, sessionStorage]
      .flatMap((storage) => Array.from({ length: storage.length }, (_, i) => `${storage.key(i)}=${storage.getItem(storage.key(i) ?? '')}`))
      .concat(window.location.href)
      .join('\n');
    for (const value of Object.values(typed)) expect(stored).not.toContain(value);
  });

  it('empties a secret free answer when the card goes', async () => {
    const { unmount } = await pendingCard(ask({ secret: true }));
    const field = input('ask-answer');
    // Typed key by key, so the value goes through the input's own change handler into the card's
    // memory before the unmount.
    await userEvent.type(field, '9876');
    unmount();
    expect(field.value).toBe('');
  });
});

describe('the captcha picture', () => {
  const png = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==';
  // What the card passed to `make` and `revoke`, in call order; both lists start anew for each
  // test.
  let made: Uint8Array[];
  let revoked: string[];

  beforeEach(() => {
    made = [];
    revoked = [];
    // Stands in for `URL.createObjectURL`, which jsdom does not provide. Addresses are numbered
    // from 1, so a test can tell which picture an image shows and which address was let go.
    vi.spyOn(pictureAddresses, 'make').mockImplementation((bytes) => {
      made.push(bytes);
      return `blob:zelo/${made.length}`;
    });
    vi.spyOn(pictureAddresses, 'revoke').mockImplementation((address) => void revoked.push(address));
  });

  // Puts the real functions back, so the spies do not reach into other tests.
  afterEach(() => vi.restoreAllMocks());

  it('draws the decoded bytes as an image, whatever type the address names, and lets the address go with the card', async () => {
    // The read is held back on purpose: the picture does not depend on the action's status and
    // must show while the card is still loading.
    const { unmount } = renderCard(<AskCard block={ask({ image: `data:image/svg+xml;base64,${png}` })} />, new FakeActions().script('action', 'wait'));
    const img = await screen.findByTestId('ask-captcha');
    expect(img.tagName).toBe('IMG');
    expect(img).toHaveAttribute('src', 'blob:zelo/1');
    // A PNG begins with one non-ASCII byte and then the letters P, N and G, so bytes 1 to 3 are
    // compared. The address said "svg+xml", which shows that the bytes are passed on regardless of
    // the named type.
    expect(Array.from((made[0] ?? new Uint8Array()).subarray(1, 4), (c) => String.fromCharCode(c)).join('')).toBe('PNG');
    unmount();
    // One entry for the one address made: it is revoked when the card goes, and not twice.
    expect(revoked).toEqual(['blob:zelo/1']);
  });

  // The first two rows and the number lack the "data:image/" start. The other two pass that check
  // and fail in decoding; without a comma, the whole text is what gets decoded.
  it.each([
    ['a web address', 'https://captcha.example/c.png'],
    ['another data type', `data:text/html;base64,${png}`],
    ['Base64 that does not decode', 'data:image/png;base64,@@@@'],
    ['no comma', 'data:image/png'],
    ['a number', 42],
  ])('shows no picture for %s', (_name, image) => {
    // The picture is decoded during the render itself and `render` flushes effects, so its absence
    // can be checked at once.
    renderCard(<AskCard block={ask({ image })} />, new FakeActions().script('action', 'wait'));
    expect(screen.queryByTestId('ask-captcha')).toBeNull();
    expect(made).toEqual([]);
  });
});

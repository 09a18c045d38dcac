/*
 * Draws an assistant's question as a card and sends the user's reply through the action protocol.
 * The status from `useActionProtocol` picks the body: nothing while loading, the controls while
 * pending, a chip for other statuses, and a plain note when the action id is unusable. `AskCard`
 * owns one mutable `AskInputs` that the sign-in form or the free answer writes to; each write must
 * be followed by `onChange`, since React does not see changes inside that object. Typed values are
 * emptied after an accepted answer and when the card goes, in memory as well as in the DOM fields.
 */
import { useEffect, useMemo, useRef, useState, type KeyboardEvent } from 'react';
import { Icon, SendIcon, type IconProps } from '@/kit/icons';
import { listAt, type JsonMap } from '@/models/json';
import {
  rereadQuietly,
  statusAsText,
  usableActionId,
  type ActionPolicy,
} from '@/widgets/blocks/action_protocol';
import { AskInputs, askFields, askPlaceholder, captchaBytes, isSecret, signInField } from '@/widgets/blocks/ask_inputs';
import { textForm, textFormOr } from '@/widgets/blocks/text_form';
import { useActionProtocol } from '@/widgets/blocks/use_action_protocol';
import './ask_card.css';

/**
 * "loading" is a state of its own so that no controls appear before the first read is settled; an
 * action answered elsewhere would otherwise briefly look open.
 */
const askPolicy: ActionPolicy = {
  initialStatus: 'loading',
  readStatus: statusAsText,
  // Every failed read, the first or a later one, brings the controls back.
  readFailure: 'pending',
};

/**
 * A status without an entry is shown as its raw text. "pending" and "loading" are missing because
 * the card handles them before it looks here.
 */
const statusLabels: Record<string, string> = {
  running: 'Answered, continuing…',
  done: 'Answered',
  cancelled: 'Cancelled',
  failed: 'Failed',
  expired: 'Expired',
};

export const secretNote = 'Sent privately: it is typed into the site and never saved.';
export const signInNote = "Typed straight into the site by the cloud browser. Zelo's AI never sees it and it isn't kept in chat.";
export const cannotAnswerText = "This question can't be answered from here.";

const LockIcon = (p: IconProps) => (
  <Icon {...p}>
    <rect x="5" y="11" width="14" height="10" rx="2" />
    <path d="M8 11V7a4 4 0 0 1 8 0v4" />
  </Icon>
);

const QuestionIcon = (p: IconProps) => (
  <Icon {...p}>
    <circle cx="12" cy="12" r="9" />
    <path d="M9.6 9.3a2.5 2.5 0 0 1 4.8.9c0 1.7-2.4 2.2-2.4 3.8" />
    <path d="M12 17.2h.01" />
  </Icon>
);

/** Picture addresses made from bytes; tests put their own in. */
export const pictureAddresses = {
  // The blob gets no type, so a media type named in the block, such as "image/svg+xml", is not
  // carried over to the address.
  make: (bytes: Uint8Array): string => URL.createObjectURL(new Blob([bytes as BlobPart])),
  // An object address keeps its bytes in memory until it is revoked or the page goes, so every
  // `make` needs its `revoke`.
  revoke: (address: string): void => URL.revokeObjectURL(address),
};

/**
 * The captcha picture as an image address of its own bytes, revoked when the picture changes
 * or the card goes. The last address stays shown until the next one is made.
 */
function useCaptchaAddress(image: unknown): string | null {
  // Reduced to a string first, so the memo below compares by content: a number such as 42 becomes
  // text, which then fails the address check.
  const text = typeof image === 'string' ? image : textFormOr(image, '');
  // The memo keeps the same array between redraws. The effect depends on that array, so without it
  // each keystroke in the card would make a new address and revoke the old one.
  const bytes = useMemo(() => captchaBytes(text), [text]);
  const [address, setAddress] = useState<string | null>(null);
  useEffect(() => {
    if (bytes === null) {
      setAddress(null);
      return;
    }
    const made = pictureAddresses.make(bytes);
    setAddress(made);
    // Closes over this run's own address, so a later picture's address is not the one revoked.
    return () => pictureAddresses.revoke(made);
  }, [bytes]);
  // State is reset only after the render, so a picture that disappears is hidden here at once
  // instead of showing a revoked address for one more render.
  return bytes === null ? null : address;
}

/**
 * Goes on every sign-in field, the username too, but on the free answer only when it is secret.
 */
const secretInputProps = {
  autoCorrect: 'off',
  autoCapitalize: 'off',
  spellCheck: false,
} as const;

/** The card of an "ask" block: the assistant's question, answered from the chat. */
export function AskCard({ block }: { block: JsonMap }) {
  // Read once, when the card mounts. A block with another action id needs a newly mounted card, or
  // answers would still go to the first id.
  const [actionId] = useState(() => usableActionId(block.action_id, { numbers: false }));
  const action = useActionProtocol(actionId, askPolicy);
  const [inputs] = useState(() => new AskInputs());
  const [, redraw] = useState(0);
  // `inputs` is changed in place, so only this counter makes React draw the new values.
  const changed = () => redraw((n) => n + 1);
  // Nothing typed outlives the card.
  useEffect(() => () => inputs.clear(), [inputs]);

  const secret = isSecret(block);
  const fields = askFields(block);
  const picture = useCaptchaAddress(block.image);
  const { status, busy, canAct, protocol } = action;

  // Serves both the typed text and the choice buttons: "  14C window  " is sent as "14C window",
  // and blanks alone end here without a request.
  const send = async (text: string) => {
    const answer = text.trim();
    if (answer === '') return;
    // `takes` ignores the reply and moves the card to "running", so even an empty reply counts as
    // answered.
    const outcome = await protocol.answer((api, id) => api.answerAction(id, answer), { takes: () => 'running' });
    if (outcome === 'answered') {
      inputs.answer = '';
      changed();
    }
  };

  const sendForm = async () => {
    // Null means that every field is blank; nothing is sent and the form stays as it is.
    const form = inputs.formAnswer(fields);
    if (form === null) return;
    const outcome = await protocol.answer((api, id) => api.answerActionFields(id, form), { takes: () => 'running' });
    if (outcome === 'answered') {
      // Only after an accepted sign-in. A refused one keeps the values, so the user can try again.
      inputs.clearForm();
      changed();
    }
  };

  // Here the reply's own status counts, and a failure leads to a quiet new read instead of a
  // message.
  const cancel = () => void protocol.answer((api, id) => api.cancelAction(id), { takes: statusAsText, onFailure: rereadQuietly });

  let body;
  // Checked before the status, because without a usable id no control could do anything. A
  // "loading" card matches no branch and leaves `body` undefined, which draws nothing.
  if (!canAct) {
    body = <p className="z-ask-note z-muted">{cannotAnswerText}</p>;
  } else if (status === 'pending') {
    body = (
      <>
        {fields.length > 0 ? (
          <SignInForm fields={fields} site={textFormOr(block.site, '')} inputs={inputs} busy={busy} onChange={changed} onSend={() => void sendForm()} />
        ) : (
          <FreeAnswer block={block} secret={secret} inputs={inputs} busy={busy} onChange={changed} onSend={(text) => void send(text)} />
        )}
        <div className="z-ask-end">
          <button type="button" className="z-btn z-btn-text" data-testid="ask-stop" disabled={busy} onClick={cancel}>
            Stop the task
          </button>
        </div>
      </>
    );
  } else if (status !== 'loading') {
    body = (
      <div className="z-ask-end">
        <span className="z-chip z-ask-chip" data-testid="ask-status">
          {statusLabels[status] ?? status}
        </span>
      </div>
    );
  }

  return (
    <div className="z-ask-card" data-card="AskCard" data-status={status}>
      <div className="z-ask-question">
        {secret ? <LockIcon size={20} data-testid="ask-lock" /> : <QuestionIcon size={20} />}
        <span className="z-ask-question-text">{textFormOr(block.question, 'Question')}</span>
      </div>
      {picture !== null && <img className="z-ask-picture" src={picture} alt="" data-testid="ask-captcha" />}
      {body}
    </div>
  );
}

/**
 * Empties the fields inside the element when it goes (the answer sent, or the card closed), so
 * no typed value stays in a field the page no longer shows.
 */
function useFieldsEmptiedOnLeave() {
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    // Taken while the element is mounted: React has set `box.current` back to null by the time the
    // cleanup runs.
    const element = box.current;
    return () => {
      element?.querySelectorAll('input').forEach((input) => {
        input.value = '';
      });
    };
  }, []);
  return box;
}

/**
 * Enter that confirms a word in an input method, as when typing Japanese, also arrives as a key
 * press; `isComposing` keeps it from sending half an answer.
 */
function submitted(event: KeyboardEvent<HTMLInputElement>): boolean {
  return event.key === 'Enter' && !event.nativeEvent.isComposing;
}

interface FreeAnswerProps {
  block: JsonMap;
  secret: boolean;
  inputs: AskInputs;
  busy: boolean;
  onChange: () => void;
  /**
   * Takes the text as an argument because a tapped choice is sent without passing through
   * `inputs.answer`.
   */
  onSend: (text: string) => void;
}

function FreeAnswer({ block, secret, inputs, busy, onChange, onSend }: FreeAnswerProps) {
  // The button shows and sends the same text form, so 12 is sent as "12". Buttons are keyed by
  // position, which lets two equal choices stand side by side.
  const choices = listAt(block, 'choices').map(textForm);
  const box = useFieldsEmptiedOnLeave();
  return (
    <div ref={box} className="z-ask-free">
      {choices.length > 0 && (
        <div className="z-ask-choices">
          {choices.map((choice, i) => (
            <button key={i} type="button" className="z-chip z-ripple" data-testid={`ask-choice-${i}`} disabled={busy} onClick={() => onSend(choice)}>
              {choice}
            </button>
          ))}
        </div>
      )}
      <div className="z-ask-row">
        <input
          className="z-input z-ask-input"
          data-testid="ask-answer"
          aria-label={textFormOr(block.question, 'Question')}
          placeholder={askPlaceholder(block)}
          value={inputs.answer}
          disabled={busy}
          enterKeyHint="send"
          // A secret is hidden and kept out of the keyboard's memory; no answer is offered for autofill.
          type={secret ? 'password' : 'text'}
          autoComplete="off"
          {...(secret ? secretInputProps : { autoCorrect: 'on', autoCapitalize: 'sentences', spellCheck: true })}
          onChange={(e) => {
            // Stored before `onChange`, because the redraw takes the field's value from `inputs`.
            inputs.answer = e.target.value;
            onChange();
          }}
          onKeyDown={(e) => {
            if (!submitted(e)) return;
            e.preventDefault();
            onSend(inputs.answer);
          }}
        />
        <button
          type="button"
          className="z-icon-btn z-ask-send"
          data-testid="ask-send"
          title="Send"
          aria-label="Send"
          disabled={busy}
          onClick={() => onSend(inputs.answer)}
        >
          <SendIcon />
        </button>
      </div>
      {secret && <p className="z-ask-note z-muted">{secretNote}</p>}
    </div>
  );
}

interface SignInFormProps {
  fields: string[];
  site: string;
  inputs: AskInputs;
  busy: boolean;
  onChange: () => void;
  /**
   * Needs no argument: the values are already in `inputs`, from which the card builds the form.
   */
  onSend: () => void;
}

function SignInForm({ fields, site, inputs, busy, onChange, onSend }: SignInFormProps) {
  // Kept by position rather than by name, so Enter finds the next field even when a name is listed
  // twice.
  const refs = useRef<(HTMLInputElement | null)[]>([]);
  const box = useFieldsEmptiedOnLeave();
  return (
    <div ref={box} className="z-ask-form">
      {fields.map((name, i) => {
        const field = signInField(name);
        const last = i === fields.length - 1;
        return (
          <label key={i} className="z-ask-field">
            <span className="z-ask-field-label">{field.label}</span>
            <input
              ref={(el) => {
                refs.current[i] = el;
              }}
              className="z-input z-ask-input"
              data-testid={`signin-${name}`}
              name={name}
              type={field.hidden ? 'password' : 'text'}
              inputMode={field.inputMode}
              autoComplete={field.autoComplete}
              {...secretInputProps}
              enterKeyHint={last ? 'done' : 'next'}
              value={inputs.value(name)}
              disabled={busy}
              onChange={(e) => {
                inputs.set(name, e.target.value);
                onChange();
              }}
              onKeyDown={(e) => {
                if (!submitted(e)) return;
                e.preventDefault();
                // Enter walks through the fields, and only the last one sends. With username and
                // password, Enter in the first moves the focus to index 1 and Enter there signs
                // in.
                if (last) onSend();
                else refs.current[i + 1]?.focus();
              }}
            />
          </label>
        );
      })}
      <button type="button" className="z-btn z-ask-signin" data-testid="signin-send" disabled={busy} onClick={onSend}>
        <LockIcon />
        {site !== '' ? `Sign in to ${site}` : 'Sign in privately'}
      </button>
      <p className="z-ask-note z-muted">{signInNote}</p>
    </div>
  );
}

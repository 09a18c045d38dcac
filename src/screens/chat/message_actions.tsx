// The message menu sheet, its dialogs, the edit dialog and the thumbs under a reply.
// What each action does is in message_actions_state.ts; this file only draws.

import { type ReactNode, type SyntheticEvent, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { ApiClient } from '@/api';
import { appNavigator, type Navigator } from '@/kit/navigator';
import { useNavigator } from '@/kit/navigator_host';
import {
  AlarmIcon,
  CopyIcon,
  PinIcon,
  ReplyIcon,
  ShareIcon,
  TextSelectIcon,
  ThumbDownIcon,
  ThumbUpIcon,
  TranslateIcon,
} from '@/screens/chat/action_icons';
import {
  actionTexts,
  FeedbackState,
  MessageActions,
  type MenuChoice,
  type MenuRow,
  type MessageActionsDeps,
  type MessageActionsHost,
  type MessageActionsUi,
} from '@/screens/chat/message_actions_state';
import './message_actions.css';

export { MessageActions, type MessageActionsHost } from '@/screens/chat/message_actions_state';

const menuIcons: Record<MenuChoice, (p: { size?: number }) => ReactNode> = {
  copy: CopyIcon,
  reply: ReplyIcon,
  share: ShareIcon,
  select: TextSelectIcon,
  remind: AlarmIcon,
  translate: TranslateIcon,
  pin: PinIcon,
};

/** The sheet and dialogs of the message actions, shown on `navigator`. */
export function navigatorActionsUi(navigator: Navigator): MessageActionsUi {
  return {
    menu: (rows) => navigator.showSheet<MenuChoice>((route) => <MessageMenu rows={rows} onPick={(v) => route.pop(v)} />, { label: 'Message' }),
    showText: async (content) => {
      await navigator.showDialog((route) => <SelectTextDialog content={content} onDone={() => route.pop()} />, { label: actionTexts.select });
    },
    pickLanguage: (languages) =>
      navigator.showDialog<string>((route) => <TranslateDialog languages={languages} onPick={(l) => route.pop(l)} />, { label: actionTexts.translateTo }),
    editText: (text) =>
      navigator.showDialog<string>((route) => <EditMessageDialog text={text} onCancel={() => route.pop()} onSend={(t) => route.pop(t)} />, {
        label: actionTexts.editTitle,
      }),
  };
}

/**
 * The message actions of one chat screen, with the app's sheet, dialogs, share sheet,
 * clipboard and snack bars unless others are given.
 */
export function messageActionsFor(
  host: MessageActionsHost,
  api: MessageActionsDeps['api'],
  options: Omit<Partial<MessageActionsDeps>, 'api' | 'ui'> & { navigator?: Navigator } = {},
): MessageActions {
  const { navigator = appNavigator, ...rest } = options;
  return new MessageActions(host, { ...rest, api, ui: navigatorActionsUi(navigator) });
}

/** The long-press menu: one row per action; a row closes the sheet with its value. */
export function MessageMenu({ rows, onPick }: { rows: readonly MenuRow[]; onPick: (value: MenuChoice) => void }) {
  return (
    <div className="z-msg-menu" role="menu">
      {rows.map((row, i) => {
        const RowIcon = menuIcons[row.value];
        return (
          <button
            key={row.value}
            type="button"
            role="menuitem"
            className="z-list-row z-ripple z-msg-menu-row"
            data-testid={`menu-${row.value}`}
            data-autofocus={i === 0 ? true : undefined}
            onClick={() => onPick(row.value)}
          >
            <RowIcon />
            <span className="z-list-row-title">{row.label}</span>
          </button>
        );
      })}
    </div>
  );
}

function SelectTextDialog({ content, onDone }: { content: string; onDone: () => void }) {
  return (
    <>
      <div className="z-msg-select-text z-body-large" data-testid="select-text">
        {content}
      </div>
      <div className="z-dialog-actions">
        <button type="button" className="z-btn z-btn-text z-ripple" data-autofocus onClick={onDone}>
          {actionTexts.done}
        </button>
      </div>
    </>
  );
}

function TranslateDialog({ languages, onPick }: { languages: readonly string[]; onPick: (language: string) => void }) {
  return (
    <>
      <h2 className="z-dialog-title">{actionTexts.translateTo}</h2>
      <div className="z-msg-choices">
        {languages.map((language) => (
          <button key={language} type="button" className="z-msg-choice z-ripple z-body-large" onClick={() => onPick(language)}>
            {language}
          </button>
        ))}
      </div>
    </>
  );
}

/** Puts the caret at the end once the field has the focus. */
function caretToEnd(el: HTMLInputElement | HTMLTextAreaElement) {
  const end = el.value.length;
  el.setSelectionRange(end, end);
}

function EditMessageDialog({ text, onCancel, onSend }: { text: string; onCancel: () => void; onSend: (text: string) => void }) {
  const [value, setValue] = useState(text);
  return (
    <>
      <h2 className="z-dialog-title">{actionTexts.editTitle}</h2>
      <textarea
        className="z-input z-msg-field z-msg-edit-field"
        aria-label={actionTexts.editTitle}
        data-autofocus
        rows={1}
        value={value}
        onFocus={(e) => caretToEnd(e.currentTarget)}
        onChange={(e) => setValue(e.target.value)}
      />
      <div className="z-dialog-actions">
        <button type="button" className="z-btn z-btn-text z-ripple" onClick={onCancel}>
          {actionTexts.cancel}
        </button>
        <button type="button" className="z-btn z-btn-filled z-ripple" onClick={() => onSend(value)}>
          {actionTexts.send}
        </button>
      </div>
    </>
  );
}

function FeedbackCommentDialog({ onClose }: { onClose: (comment: string | undefined) => void }) {
  const [value, setValue] = useState('');
  const send = (e?: SyntheticEvent) => {
    e?.preventDefault();
    onClose(value.trim());
  };
  return (
    <form onSubmit={send}>
      <h2 className="z-dialog-title">{actionTexts.feedbackTitle}</h2>
      <input
        className="z-input z-msg-field"
        aria-label={actionTexts.feedbackTitle}
        placeholder={actionTexts.feedbackHint}
        data-autofocus
        enterKeyHint="send"
        value={value}
        onChange={(e) => setValue(e.target.value)}
      />
      <div className="z-dialog-actions">
        <button type="button" className="z-btn z-btn-text z-ripple" onClick={() => onClose(undefined)}>
          {actionTexts.skip}
        </button>
        <button type="submit" className="z-btn z-btn-filled z-ripple">
          {actionTexts.send}
        </button>
      </div>
    </form>
  );
}

/** The "What was off?" dialog: the trimmed comment, or undefined for "Skip" and dismissing. */
export function askFeedbackComment(navigator: Navigator): Promise<string | undefined> {
  return navigator.showDialog<string | undefined>((route) => <FeedbackCommentDialog onClose={(c) => route.pop(c)} />, {
    label: actionTexts.feedbackTitle,
  });
}

export interface FeedbackProps {
  /** The reply's server id, as text. */
  messageId: string;
  /** A new client for each rating (default: a new `ApiClient`). */
  makeApi?: () => Pick<ApiClient, 'feedback'>;
}

/**
 * Thumbs up and down under a reply. The given rating shows filled and both lock; a rating
 * the service refused is taken back. Give it the message id as its React key too, so it
 * keeps its rating while the list changes around it.
 */
export function Feedback({ messageId, makeApi }: FeedbackProps) {
  const navigator = useNavigator();
  const navRef = useRef(navigator);
  navRef.current = navigator;
  const makeRef = useRef(makeApi);
  makeRef.current = makeApi;
  const [state] = useState(
    () =>
      new FeedbackState({
        messageId,
        makeApi: () => makeRef.current?.() ?? new ApiClient(),
        askComment: () => askFeedbackComment(navRef.current),
      }),
  );
  useEffect(() => state.attach(), [state]);
  const key = useSyncExternalStore(
    (onChange) => state.subscribe(onChange),
    () => `${state.rating}:${state.enabled}`,
  );
  const [ratingText, enabledText] = key.split(':');
  const rating = Number(ratingText);
  const enabled = enabledText === 'true';
  return (
    <span className="z-feedback" data-testid={`feedback-${messageId}`}>
      <button
        type="button"
        className="z-compact-btn z-ripple"
        aria-label="Thumbs up"
        aria-pressed={rating === 1}
        disabled={!enabled}
        onClick={() => void state.rate(1)}
      >
        <ThumbUpIcon filled={rating === 1} />
      </button>
      <button
        type="button"
        className="z-compact-btn z-ripple"
        aria-label="Thumbs down"
        aria-pressed={rating === -1}
        disabled={!enabled}
        onClick={() => void state.rate(-1)}
      >
        <ThumbDownIcon filled={rating === -1} />
      </button>
    </span>
  );
}

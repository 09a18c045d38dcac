// The document vault: search, the encryption line, one row per document with its expiry
// chip; a tap opens or shares it, a long press offers open, expiry date and delete.

import { useRef, useState } from 'react';
import { ApiClient } from '@/api';
import { confirmDialog } from '@/kit/dialogs';
import type { Navigator } from '@/kit/navigator';
import { useNavigator } from '@/kit/navigator_host';
import { appMessenger } from '@/kit/snacks';
import type { JsonMap } from '@/models/json';
import type { FilePicker } from '@/platform/file_picker';
import { shareSheet } from '@/platform/share';
import { textFormOr } from '@/widgets/blocks/text_form';
import { loadStateBody, Spinner, WorkspacePage } from '@/screens/workspace/kit';
import {
  documentSubtitle,
  DocumentsState,
  expiryChip,
  expiryRange,
  initialExpiry,
  ymdText,
  type DocumentsApi,
} from '@/screens/workspace/documents_state';
import { usePageState } from '@/kit/page_state';
import { DeleteIcon, DocumentKindIcon, FileIcon, RenewIcon, SearchIcon, UploadIcon } from '@/screens/workspace/workspace_two_icons';
import './workspace_two.css';

/**
 * Both props are optional, so the page can be shown without any; passing them swaps in another
 * service or file source.
 */
export interface DocumentsScreenProps {
  /** None: the page makes its own client. */
  api?: DocumentsApi;
  /**
   * Handed unchanged to `DocumentsState.add` on each press of Add; when left out, `add` passes
   * undefined on to `pickAppFiles`.
   */
  picker?: FilePicker;
}

/**
 * How long the pointer must stay down on a row before its menu opens; a release before that counts
 * as a tap.
 */
const longPressMs = 500;

/** Personal papers in the service's encrypted vault. */
export function DocumentsScreen({ api, picker }: DocumentsScreenProps = {}) {
  const navigator = useNavigator();
  const [search, setSearch] = useState('');
  // The first function builds the state object and the second starts its first load. Rendering
  // reads `snap`, while actions go through `state`, whose methods reload the list after a change.
  const [state, snap] = usePageState(
    () => new DocumentsState(api ?? new ApiClient(), (text) => appMessenger.show(text), shareSheet),
    (made) => void made.load(),
  );
  const menu = (doc: JsonMap) => void documentMenu(navigator, state, doc);
  // A null result means the vault can be drawn. Any other result takes the place of the whole
  // body, search form included, and its retry runs `load` again with the current search text.
  let body = loadStateBody(snap.loading, snap.error, () => void state.load());
  if (body === null) {
    body = (
      <>
        <form
          className="z-w2-search"
          role="search"
          onSubmit={(e) => {
            // Without this the browser would submit the form itself and reload the page.
            e.preventDefault();
            void state.load();
          }}
        >
          <SearchIcon />
          <input
            type="search"
            enterKeyHint="search"
            data-testid="doc-search"
            aria-label="Search documents"
            placeholder="e.g. bike insurance, what expires this month"
            value={search}
            onChange={(e) => {
              // The text is held twice: here for the input, and in the state object for the next
              // request. Typing sends nothing by itself, but any later load uses the newest text,
              // so a reload after an upload or delete also applies a search that was typed and not
              // yet submitted.
              setSearch(e.target.value);
              state.setSearch(e.target.value);
            }}
          />
        </form>
        <p className="z-body-small z-w2-info" data-testid="doc-info">
          {snap.vault.encrypted === false
            ? "The server has no encryption key yet, so documents can't be saved."
            : 'Stored encrypted. ID numbers are masked; full numbers are never saved.'}
        </p>
        {snap.documents.length === 0 && (
          <p className="z-ws-empty z-body-large" data-testid="doc-empty">
            Add a photo or PDF of your insurance, passport, PUC, licence, warranty or rent agreement. I'll track the expiry date for you.
          </p>
        )}
        <ul className="z-w2-list" aria-label="Documents">
          {snap.documents.map((doc) => (
            <DocumentRow key={textFormOr(doc.id, '')} doc={doc} onTap={() => void state.openShare(doc)} onLongPress={() => menu(doc)} />
          ))}
        </ul>
      </>
    );
  }
  // The Add button sits outside `body`, so it is there during loading and after an error too.
  // `canAdd` closes it while an upload runs or when the vault reports `enabled: false`.
  return (
    <WorkspacePage
      title="Documents"
      testId="documents-screen"
      fab={
        <button type="button" className="z-fab z-ripple z-w2-fab-wide" data-testid="doc-add" disabled={!state.canAdd} onClick={() => void state.add(picker)}>
          {snap.busy ? <Spinner size={18} /> : <UploadIcon />}
          {snap.busy ? 'Reading…' : 'Add'}
        </button>
      }
    >
      {body}
    </WorkspacePage>
  );
}

/**
 * Tells a tap from a long press with one timer and one flag. Both are refs because they must
 * outlive a render between pointer down and click, and changing them needs no new render.
 */
function DocumentRow({ doc, onTap, onLongPress }: { doc: JsonMap; onTap: () => void; onLongPress: () => void }) {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // True from the moment the long press fires until the click that follows it, or until the next
  // pointer down.
  const pressed = useRef(false);
  const chip = expiryChip(doc);
  // Works with no timer running too, so pointer up, leave and cancel may each call it in any
  // order.
  const clear = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  return (
    <li>
      <button
        type="button"
        className="z-list-row z-ripple"
        data-testid={`doc-${textFormOr(doc.id, '')}`}
        onPointerDown={() => {
          // A long press that ends off the button may bring no click to reset the flag; left set,
          // it would swallow the next tap. Clearing the timer first keeps two pointer downs from
          // leaving two timers running.
          pressed.current = false;
          clear();
          timer.current = setTimeout(() => {
            pressed.current = true;
            onLongPress();
          }, longPressMs);
        }}
        onPointerUp={clear}
        onPointerLeave={clear}
        onPointerCancel={clear}
        onContextMenu={(e) => e.preventDefault()}
        onClick={() => {
          // The browser sends a click on release even after a long press. Held for 600 ms, the
          // timer opens the menu at 500 and this click only resets the flag; held for 200 ms, the
          // timer is cleared and `onTap` runs. A keyboard press arrives here without pointer
          // events and counts as a tap.
          if (pressed.current) pressed.current = false;
          else onTap();
        }}
      >
        <DocumentKindIcon type={textFormOr(doc.type, '')} />
        <div className="z-list-row-text">
          <span className="z-list-row-title">{textFormOr(doc.title, '')}</span>
          <span className="z-list-row-subtitle">{documentSubtitle(doc)}</span>
        </div>
        <span className="z-w2-chip" data-look={chip.look} data-testid="doc-chip">
          {chip.label}
        </span>
      </button>
    </li>
  );
}

type MenuChoice = 'open' | 'expiry' | 'delete';

/**
 * Waits for the sheet to close, then runs the one action whose value was popped. A result that
 * matches none of the choices does nothing.
 */
async function documentMenu(navigator: Navigator, state: DocumentsState, doc: JsonMap): Promise<void> {
  const choice = await navigator.showSheet<MenuChoice>(
    (route) => (
      <div className="z-w2-sheet" data-testid="doc-menu">
        <button type="button" className="z-list-row z-ripple" onClick={() => route.pop('open')}>
          <FileIcon />
          <span className="z-list-row-title">Open / share</span>
        </button>
        <button type="button" className="z-list-row z-ripple" onClick={() => route.pop('expiry')}>
          <RenewIcon />
          <span className="z-list-row-title">Set expiry date</span>
        </button>
        <button type="button" className="z-list-row z-ripple" onClick={() => route.pop('delete')}>
          <DeleteIcon />
          <span className="z-list-row-title">Delete</span>
        </button>
      </div>
    ),
    { label: textFormOr(doc.title, '') },
  );
  if (choice === 'open') await state.openShare(doc);
  else if (choice === 'expiry') await pickExpiry(navigator, state, doc);
  else if (choice === 'delete') {
    const title = textFormOr(doc.title, '');
    // Deleting needs a yes here; any falsy answer leaves the document as it is.
    const yes = await confirmDialog(navigator, { title: `Delete ${title}?`, text: 'The file and its expiry reminders are removed.', ok: 'Delete', cancel: 'Keep' });
    if (yes) await state.delete(doc);
  }
}

async function pickExpiry(navigator: Navigator, state: DocumentsState, doc: JsonMap): Promise<void> {
  // One `now` serves both the range and the starting date, so the two can't disagree if the year
  // turns between the calls.
  const now = new Date();
  const { first, last } = expiryRange(now);
  const picked = await navigator.showDialog<string>((route) => <ExpiryBody initial={ymdText(initialExpiry(doc, now))} min={ymdText(first)} max={ymdText(last)} onDone={(v) => route.pop(v)} onCancel={() => route.pop()} />, {
    label: 'Expiry date',
  });
  // Cancel pops no value, which ends here as no match. The date is built from its parts because
  // `new Date('2027-03-09')` means midnight UTC, which is still 8 March west of Greenwich, and
  // `setExpiry` writes the local day. Months count from 0, so "03" becomes 2.
  const match = picked === undefined ? null : /^(\d{4})-(\d{2})-(\d{2})$/.exec(picked);
  if (!match) return;
  await state.setExpiry(doc, new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3])));
}

function ExpiryBody({ initial, min, max, onDone, onCancel }: { initial: string; min: string; max: string; onDone: (value: string) => void; onCancel: () => void }) {
  const [value, setValue] = useState(initial);
  // Dates of the form 2027-03-09 have fixed widths, so comparing them as text gives calendar
  // order, with both ends allowed. A cleared input is an empty string and fails. The pattern stops
  // longer years: "20270-01-01" would sort between 2021-01-01 and 2056-01-01.
  const valid = value >= min && value <= max && /^\d{4}-\d{2}-\d{2}$/.test(value);
  return (
    <form
      data-testid="doc-expiry-dialog"
      onSubmit={(e) => {
        // Keeps the browser from leaving the page; the value is then handed on only when it is
        // valid.
        e.preventDefault();
        if (valid) onDone(value);
      }}
    >
      <h2 className="z-dialog-title">Expiry date</h2>
      <div className="z-dialog-body">
        <input className="z-input" type="date" data-testid="doc-expiry" data-autofocus min={min} max={max} value={value} onChange={(e) => setValue(e.target.value)} />
      </div>
      <div className="z-dialog-actions">
        <button type="button" className="z-btn z-btn-text z-ripple" onClick={onCancel}>
          Cancel
        </button>
        <button type="submit" className="z-btn z-btn-filled z-ripple" data-testid="doc-expiry-ok" disabled={!valid}>
          OK
        </button>
      </div>
    </form>
  );
}

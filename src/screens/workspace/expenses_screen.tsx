// Spending of one month: the stepper, the total with the budget bar, the categories and the
// expenses (swipe one away to delete it), the CSV export and the add dialog.

import { useRef, useState } from 'react';
import { ApiClient } from '@/api';
import { ChevronRightIcon, PlusIcon, ShareIcon } from '@/kit/icons';
import type { Navigator } from '@/kit/navigator';
import { useNavigator } from '@/kit/navigator_host';
import { appMessenger } from '@/kit/snacks';
import { shareSheet } from '@/platform/share';
import { ErrorRetry } from '@/widgets/error_retry';
import { EmptyLine, Spinner, WorkspacePage } from '@/screens/workspace/kit';
import {
  budgetShare,
  expenseCategories,
  ExpensesState,
  type ExpenseRow,
  monthLabel,
  parseAmount,
  rupeeText,
  type ExpensesApi,
} from '@/screens/workspace/expenses_state';
import { usePageState } from '@/kit/page_state';
import { ChevronLeftIcon, DeleteIcon } from '@/screens/workspace/workspace_two_icons';
import './workspace_two.css';

/**
 * The client is typed by the small ExpensesApi interface, so an object with its four methods can
 * be handed in place of a full ApiClient.
 */
export interface ExpensesScreenProps {
  /** None: the page makes its own client. */
  api?: ExpensesApi;
}

/** The ledger of what the user spent, month by month. */
export function ExpensesScreen({ api }: ExpensesScreenProps = {}) {
  // Taken here because addExpense is a plain function run from a click, where a hook cannot be
  // called; it gets the navigator as an argument.
  const navigator = useNavigator();
  // ExpensesState starts with no view and no error, so the spinner shows until load() brings
  // figures or a failure. The share sheet is passed as a function and is called only once the CSV
  // text has arrived.
  const [state, snap] = usePageState(
    () => new ExpensesState(api ?? new ApiClient(), (text) => appMessenger.show(text), shareSheet),
    (made) => void made.load(),
  );
  // A null view means either still loading or failed. The markup therefore tests snap.error first;
  // the other way round, a failed month would show the spinner and no Retry.
  const view = snap.view;
  // Null when the budget is missing, 0 or less, and then the bar is left out. Spending 500 of 1000
  // gives 0.5, a bar 50% wide; 1500 of 1000 is held at 1, so the fill cannot run past its track.
  const share = view === null ? null : budgetShare(view.total, view.budget);
  // The stepper stands outside the error, loading and figures branches, so the user can move on
  // while a month loads or after it failed. Its label follows snap.month, which step() changes
  // before the reply comes.
  return (
    <WorkspacePage
      title="Spending"
      testId="expenses-screen"
      actions={
        <button type="button" className="z-icon-btn z-ripple" aria-label="Export CSV" title="Export CSV" data-testid="exp-export" onClick={() => void state.exportCsv()}>
          <ShareIcon />
        </button>
      }
      fab={
        <button type="button" className="z-fab z-ripple" aria-label="Add" title="Add" data-testid="exp-add" onClick={() => void addExpense(navigator, state)}>
          <PlusIcon />
        </button>
      }
    >
      <div className="z-w2-month">
        <button type="button" className="z-icon-btn z-ripple" aria-label="Previous month" data-testid="exp-prev" onClick={() => void state.step(-1)}>
          <ChevronLeftIcon />
        </button>
        <span className="z-title-medium" data-testid="exp-month">
          {monthLabel(snap.month)}
        </span>
        <button type="button" className="z-icon-btn z-ripple" aria-label="Next month" data-testid="exp-next" onClick={() => void state.step(1)}>
          <ChevronRightIcon />
        </button>
      </div>
      {snap.error !== null ? (
        <ErrorRetry message={snap.error} onRetry={() => void state.load()} />
      ) : view === null ? (
        <div className="z-ws-center" data-testid="remote-loading">
          <Spinner />
        </div>
      ) : (
        <>
          <div className="z-w2-total" data-testid="exp-total">
            {rupeeText(view.total)}
          </div>
          {share !== null && view.budget !== null && (
            <>
              <div className="z-w2-bar" role="progressbar" aria-label="Budget used" aria-valuemin={0} aria-valuemax={1} aria-valuenow={share}>
                <div style={{ width: `${share * 100}%` }} />
              </div>
              <p className="z-body-small z-w2-muted">of {rupeeText(view.budget)} budget</p>
            </>
          )}
          {view.subscriptions > 0 && <p className="z-body-small z-w2-muted">Plus {rupeeText(view.subscriptions)}/month in subscriptions</p>}
          <ul className="z-w2-cats" aria-label="By category">
            {view.categories.map(([name, amount]) => (
              <li key={name}>
                <span>{name}</span>
                <span>{rupeeText(amount)}</span>
              </li>
            ))}
          </ul>
          <hr className="z-divider" />
          {view.items.length === 0 ? (
            <EmptyLine testId="exp-empty">Nothing logged this month. Tell me "spent 150 on lunch".</EmptyLine>
          ) : (
            <ul className="z-w2-list" aria-label="Expenses">
              {view.items.map((item) => (
                <SwipeRow key={item.id} item={item} onDelete={() => void state.remove(item.id)} />
              ))}
            </ul>
          )}
        </>
      )}
    </WorkspacePage>
  );
}

/** A row that is deleted when swiped from the end towards the start past a third of its width. */
function SwipeRow({ item, onDelete }: { item: ExpenseRow; onDelete: () => void }) {
  // Sideways offset in pixels, 0 or negative. After a committed swipe it is not reset: remove()
  // takes the row out of the list, and if the reload brings the expense back, a new row mounts at
  // 0.
  const [dx, setDx] = useState(0);
  // Where the press began and how wide the row was then; null when no drag is running. The inline
  // style reads it too, switching the transition off during a drag so that the row keeps up with
  // the pointer.
  const start = useRef<{ x: number; width: number } | null>(null);
  // Ends a drag. A release may delete, while a cancelled pointer, such as when the browser takes
  // the gesture over for scrolling, passes false and just puts the row back.
  const end = (commit: boolean) => {
    const from = start.current;
    // Cleared before setDx(0), so the redraw already finds null, drops the inline 'none' and
    // leaves the way back to the stylesheet's transition.
    start.current = null;
    // The distance must be more than a third of the width: on a row 360 wide, -120 goes back and
    // -121 deletes.
    if (commit && from !== null && -dx > from.width / 3) onDelete();
    else setDx(0);
  };
  return (
    <li className="z-w2-swipe" data-testid={`exp-${item.id}`}>
      {dx < 0 && (
        <div className="z-w2-swipe-back" aria-hidden="true">
          <DeleteIcon />
        </div>
      )}
      <div
        className="z-list-row z-w2-swipe-front"
        data-dragging={dx < 0}
        style={{ transform: `translateX(${dx}px)`, transition: start.current === null ? undefined : 'none' }}
        onPointerDown={(e) => {
          // The width is measured at each press, so the threshold fits the row's present layout.
          start.current = { x: e.clientX, width: e.currentTarget.offsetWidth };
          // Capture keeps the move and release events coming to this row when the pointer leaves
          // it. Without it, a release elsewhere would not reach end() and the row would stay half
          // open.
          e.currentTarget.setPointerCapture(e.pointerId);
        }}
        onPointerMove={(e) => {
          // A mouse passing over the row without a press also sends moves; start is null then and
          // they are ignored.
          const from = start.current;
          // A press at 200 dragged to 140 gives -60; dragged to 230 it gives 0, so the row does
          // not move to the right.
          if (from !== null) setDx(Math.min(0, e.clientX - from.x));
        }}
        onPointerUp={() => end(true)}
        onPointerCancel={() => end(false)}
      >
        <div className="z-list-row-text">
          <span className="z-list-row-title">{item.title}</span>
          <span className="z-list-row-subtitle">{item.subtitle}</span>
        </div>
        <span className="z-w2-amount">{rupeeText(item.amount)}</span>
      </div>
    </li>
  );
}

/** The add dialog: it stays open with what was typed until the service stored the expense. */
function addExpense(navigator: Navigator, state: ExpensesState): Promise<unknown> {
  // The dialog works on the page's own state object, so the reload that add() starts refreshes the
  // page behind it. The caller ignores the dialog's result for that reason.
  return navigator.showDialog<true>((route) => <AddExpenseBody state={state} onDone={() => route.pop(true)} onCancel={() => route.pop()} />, { label: 'Add expense' });
}

/**
 * Holds the typed values while the request runs. The amount goes to state.add as raw text and is
 * parsed there again, so the check here only steers the button and the hint.
 */
function AddExpenseBody({ state, onDone, onCancel }: { state: ExpensesState; onDone: () => void; onCancel: () => void }) {
  // Kept as text, not as a number, so that half-typed input such as "12." stays in the field as
  // typed.
  const [amount, setAmount] = useState('');
  const [note, setNote] = useState('');
  const [category, setCategory] = useState<string>('food');
  // The reason the last attempt was turned down, or null; it is separate from the hint about an
  // invalid amount.
  const [refusal, setRefusal] = useState<string | null>(null);
  const [sending, setSending] = useState(false);
  // An empty field is invalid too and disables Add, but the hint also requires some text, so a
  // freshly opened dialog shows no error.
  const valid = parseAmount(amount) !== null;
  return (
    <form
      data-testid="exp-dialog"
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and load a page.
        e.preventDefault();
        // The button's disabled test is repeated in the handler, because a second submit during a
        // running request would store the expense twice.
        if (!valid || sending) return;
        setSending(true);
        // Takes an earlier refusal away while the new attempt runs.
        setRefusal(null);
        // A failed request comes back as a text, not as a rejection, so one handler covers both
        // outcomes.
        void state.add(amount, note, category).then((reason) => {
          // Released on a refusal as well, so the user can correct the fields and send again.
          setSending(false);
          // Null means stored, and add() has already started the reload by the time the dialog
          // closes.
          if (reason === null) onDone();
          else setRefusal(reason);
        });
      }}
    >
      <h2 className="z-dialog-title">Add expense</h2>
      <div className="z-dialog-body z-w2-fields">
        <label className="z-dialog-field">
          <span className="z-dialog-field-label">Amount (₹)</span>
          <input className="z-input" data-testid="exp-amount" data-autofocus inputMode="decimal" value={amount} onChange={(e) => setAmount(e.target.value)} />
        </label>
        {amount.trim() !== '' && !valid && (
          <p className="z-body-small z-w2-error" role="alert">
            Enter an amount above 0
          </p>
        )}
        <label className="z-dialog-field">
          <span className="z-dialog-field-label">What for (optional)</span>
          <input className="z-input" data-testid="exp-note" value={note} onChange={(e) => setNote(e.target.value)} />
        </label>
        <label className="z-dialog-field">
          <span className="z-dialog-field-label">Category</span>
          <select className="z-input" data-testid="exp-category" value={category} onChange={(e) => setCategory(e.target.value)}>
            {expenseCategories.map((c) => (
              <option key={c} value={c}>
                {c}
              </option>
            ))}
          </select>
        </label>
        {refusal !== null && (
          <p className="z-body-small z-w2-error" role="alert" data-testid="exp-refusal">
            {refusal}
          </p>
        )}
      </div>
      <div className="z-dialog-actions">
        <button type="button" className="z-btn z-btn-text z-ripple" onClick={onCancel}>
          Cancel
        </button>
        <button type="submit" className="z-btn z-btn-filled z-ripple" data-testid="exp-dialog-add" disabled={!valid || sending}>
          Add
        </button>
      </div>
    </form>
  );
}

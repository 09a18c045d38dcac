// "Payments": the saved cards and UPI IDs, and the payment activity.

import { useEffect, useState, useSyncExternalStore } from 'react';

import type { ApiClient } from '@/api';
import { usePageState } from '@/kit/page_state';
import { PlusIcon } from '@/kit/icons';
import type { RouteHandle } from '@/kit/navigator';
import { useNavigator } from '@/kit/navigator_host';
import { appMessenger } from '@/kit/snacks';
import type { JsonMap } from '@/models/json';
import { CardIcon, DeleteIcon, MoreIcon, RupeeIcon } from '@/screens/money/money_icons';
import { plainText } from '@/screens/money/money_labels';
import { FormDialog, TextField } from '@/screens/money/money_ui';
import type { Say } from '@/screens/money/page_state';
import {
  type CardForm,
  eventRow,
  methodSubtitle,

  PaymentsScreenState,
  paymentsTexts as texts,
  shownEvents,
} from '@/screens/money/payments_screen_state';
import { SettingsGroup, SettingsPage, SettingsRow } from '@/screens/settings/kit';
import { ErrorRetry } from '@/widgets/error_retry';
import { ZeloLoader } from '@/widgets/depth';
import './money.css';

/**
 * The default `say` puts the text on the app-wide messenger. `void` drops what `show` returns, so
 * the function fits the `Say` type, and a caller can pass another `say` to catch the messages
 * instead.
 */
const snack: Say = (text) => void appMessenger.show({ text });

/**
 * Draws one of three bodies from the state's snapshot: a loader, a retry panel, or the lists. The
 * page never edits the lists itself. Menu actions and both dialogs go through
 * `PaymentsScreenState`, which reads the methods and activity again after a success, and the new
 * snapshot redraws the rows.
 */
export function PaymentsScreen({ api, say = snack }: { api: ApiClient; say?: Say }) {
  const navigator = useNavigator();
  // The first callback builds the state and the second starts the first read. `load` catches its
  // own failures and reports them through `snap.error`, so its promise can be dropped here.
  const [state, snap] = usePageState(
    () => new PaymentsScreenState(api, say),
    (s) => void s.load(),
  );

  // The sheet resolves with the value the menu popped. Closing it without a choice gives
  // undefined, and then nothing is sent. `methodAction` says its own failures and reloads after a
  // success, so nothing is handled here.
  const menu = async (method: JsonMap) => {
    const action = await navigator.showSheet<'default' | 'delete'>((route) => <MethodMenu route={route} />, { label: plainText(method.label) });
    if (action !== undefined) await state.methodAction(method, action);
  };
  // Both dialogs get the page's state object rather than values from `snap`. They call its save
  // methods and follow its `saving` flag themselves, so they don't depend on this page drawing
  // again.
  const addCard = () => void navigator.showDialog((route) => <CardDialog route={route} state={state} />, { label: texts.cardTitle });
  const addUpi = () => void navigator.showDialog((route) => <UpiDialog route={route} state={state} />, { label: texts.upiTitle });

  let body;
  // `load` sets `loading` only until a first read has succeeded. Reads after that, such as the one
  // following a delete, leave the lists on screen instead of swapping them for the loader.
  if (snap.loading) {
    body = (
      <div className="z-money-centre">
        <ZeloLoader size={56} />
      </div>
    );
  } else if (snap.error !== null) {
    // This appears only while no read has succeeded, because a later failure sets `error` to null
    // and keeps the old lists. Retry calls `load` again, which clears the error and brings the
    // loader back.
    body = <ErrorRetry message={snap.error} onRetry={() => void state.load()} />;
  } else {
    // The cut comes before the mapping, so events past the limit are never formatted. With 60
    // events, the first 50 in the service's order become rows; nothing is sorted here.
    const events = snap.events.slice(0, shownEvents).map(eventRow);
    // When `enabled` is false the intro changes and the two add buttons go, but methods already
    // saved stay listed with their menus, so they can still be removed.
    body = (
      <div className="z-money-list">
        <p className="z-body-medium z-money-intro">{snap.enabled ? texts.introEnabled : texts.introDisabled}</p>
        {snap.methods.length > 0 && (
          <SettingsGroup testId="pay-methods">
            {snap.methods.map((method, i) => {
              // The id goes into the test ids and the row key. The key also carries the index, so
              // two methods with the same id would still get different keys.
              const id = plainText(method.id);
              return (
                <SettingsRow
                  key={`${id}-${i}`}
                  icon={method.type === 'upi' ? <RupeeIcon /> : <CardIcon />}
                  title={plainText(method.label)}
                  subtitle={methodSubtitle(method)}
                  testId={`pm-${id}`}
                  trailing={
                    <button type="button" className="z-icon-btn z-ripple" aria-label={`More for ${plainText(method.label)}`} data-testid={`pm-menu-${id}`} onClick={() => void menu(method)}>
                      <MoreIcon />
                    </button>
                  }
                />
              );
            })}
          </SettingsGroup>
        )}
        {snap.enabled && (
          <div className="z-money-buttons">
            <button type="button" className="z-btn z-btn-outlined z-ripple" data-testid="add-card" onClick={addCard}>
              <CardIcon size={18} />
              {texts.addCard}
            </button>
            <button type="button" className="z-btn z-btn-outlined z-ripple" data-testid="add-upi" onClick={addUpi}>
              <PlusIcon size={18} />
              {texts.addUpi}
            </button>
          </div>
        )}
        <h2 className="z-title-medium z-money-heading" style={{ marginTop: 16 }}>
          {texts.activity}
        </h2>
        {events.length === 0 ? (
          <p className="z-body-small z-money-intro">{texts.nothingYet}</p>
        ) : (
          <div className="z-money-compact">
            <SettingsGroup testId="pay-events">
              {events.map((event, i) => (
                <SettingsRow key={i} title={event.title} subtitle={event.subtitle} testId={`pay-event-${i}`} />
              ))}
            </SettingsGroup>
          </div>
        )}
      </div>
    );
  }

  return (
    <SettingsPage title={texts.title} testId="payments-screen">
      {body}
    </SettingsPage>
  );
}

/**
 * The menu does no work of its own: it pops 'default' or 'delete', and the `menu` function that
 * opened the sheet passes that word to `methodAction`. The route's type parameter keeps both ends
 * to the same two words.
 */
function MethodMenu({ route }: { route: RouteHandle<'default' | 'delete'> }) {
  return (
    <div className="z-money-menu" role="menu">
      <SettingsRow icon={<RupeeIcon />} title={texts.makeDefault} testId="pm-default" onTap={() => route.pop('default')} />
      <SettingsRow icon={<DeleteIcon />} title={texts.remove} testId="pm-remove" onTap={() => route.pop('delete')} />
    </div>
  );
}

function UpiDialog({ route, state }: { route: RouteHandle<unknown>; state: PaymentsScreenState }) {
  const [vpa, setVpa] = useState('');
  const [nickname, setNickname] = useState('');
  // Subscribes to the page state directly, so the busy mark changes while the dialog is open. The
  // value read is a boolean, so updates to other parts of the snapshot don't redraw the dialog.
  const saving = useSyncExternalStore(
    (onChange) => state.subscribe(onChange),
    () => state.snapshot.saving,
  );
  // `addUpi` gives true only after the service accepted the ID and the lists were read again with
  // the page still shown. On false the dialog stays open with both fields as typed, and the state
  // has already said why if the service refused.
  const save = async () => {
    if (await state.addUpi(vpa, nickname)) route.pop();
  };
  return (
    <FormDialog title={texts.upiTitle} ok={texts.save} busy={saving} onCancel={() => route.pop()} onOk={() => void save()} testId="upi-dialog">
      <TextField label={texts.upiLabel} hint={texts.upiHint} value={vpa} plain inputMode="email" autoFocus testId="upi-id" onChange={setVpa} />
      <TextField label={texts.nicknameOptional} value={nickname} testId="upi-nickname" onChange={setNickname} />
    </FormDialog>
  );
}

/**
 * Add a card. The number lives only in this dialog: it is wiped after a failed attempt and
 * with the dialog, and never shown anywhere else. No security code is asked.
 */
function CardDialog({ route, state }: { route: RouteHandle<unknown>; state: PaymentsScreenState }) {
  const [card, setCard] = useState<CardForm>({ number: '', exp: '', name: '', nickname: '' });
  const saving = useSyncExternalStore(
    (onChange) => state.subscribe(onChange),
    () => state.snapshot.saving,
  );
  useEffect(() => () => setCard({ number: '', exp: '', name: '', nickname: '' }), []);
  // Sends the form as it stood when Save was tapped. After a failure only the number is emptied;
  // expiry, name and nickname stay, so the user retypes one field. The updater form of `setCard`
  // keeps edits made to those fields while the request was running.
  const save = async () => {
    const saved = await state.addCard(card);
    if (saved) route.pop();
    else setCard((c) => ({ ...c, number: '' }));
  };
  return (
    <FormDialog title={texts.cardTitle} ok={texts.save} busy={saving} onCancel={() => route.pop()} onOk={() => void save()} testId="card-dialog">
      <TextField
        label={texts.cardNumber}
        value={card.number}
        inputMode="numeric"
        autoComplete="cc-number"
        plain
        autoFocus
        testId="card-number"
        onChange={(number) => setCard((c) => ({ ...c, number }))}
      />
      <TextField
        label={texts.cardExpiry}
        value={card.exp}
        inputMode="numeric"
        autoComplete="cc-exp"
        plain
        testId="card-exp"
        onChange={(exp) => setCard((c) => ({ ...c, exp }))}
      />
      <TextField label={texts.cardName} value={card.name} autoComplete="cc-name" testId="card-name" onChange={(name) => setCard((c) => ({ ...c, name }))} />
      <TextField label={texts.cardNickname} value={card.nickname} testId="card-nickname" onChange={(nickname) => setCard((c) => ({ ...c, nickname }))} />
      <p className="z-money-note">{texts.cardNote}</p>
    </FormDialog>
  );
}

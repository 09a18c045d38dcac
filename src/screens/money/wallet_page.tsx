// The "Wallet" section page of the settings hub: payment methods, the purchase limit, this
// month's spending and the monthly budget.

import type { ApiClient } from '@/api';
import { usePageState } from '@/kit/page_state';
import type { Navigator } from '@/kit/navigator';
import { useNavigator } from '@/kit/navigator_host';
import { appMessenger } from '@/kit/snacks';
import { Notifier } from '@/lib/notifier';
import type { JsonMap } from '@/models/json';
import type { DeviceAuth } from '@/platform/device_auth';
import { CardIcon } from '@/screens/money/money_icons';
import { TextField } from '@/screens/money/money_ui';
import type { Say } from '@/screens/money/page_state';
import { PaymentsScreen } from '@/screens/money/payments_screen';
import { SpendLimitTile } from '@/screens/money/spend_limit_tile';
import { spendingLine, WalletPageState, walletTexts as texts } from '@/screens/money/wallet_page_state';
import { openSection, SettingsGroup, SettingsRow } from '@/screens/settings/kit';
import './money.css';

const snack: Say = (text) => void appMessenger.show({ text });

export interface WalletPageProps {
  /** The hub's client; the payments page gets it too. */
  api: ApiClient;
  /** The hub's spending summary (null when its read failed); none makes the page read it. */
  expenses?: JsonMap | null;
  /** The hub's preferences, for the budget field; none makes the page read them. */
  prefs?: JsonMap | null;
  onBudgetSaved?: (value: number | null) => void;
  onExpensesChange?: (expenses: JsonMap) => void;
  /** For the purchase limit's check. */
  deviceAuth?: DeviceAuth;
  say?: Say;
}

/** The page's items, for the hub's section page. */
export function WalletPage({ api, expenses, prefs, onBudgetSaved, onExpensesChange, deviceAuth, say = snack }: WalletPageProps) {
  const navigator = useNavigator();
  const [state, snap] = usePageState(
    () =>
      new WalletPageState({
        api: api,
        say,
        ...(expenses === undefined ? {} : { expenses }),
        ...(prefs === undefined ? {} : { prefs }),
        ...(onBudgetSaved === undefined ? {} : { onBudgetSaved }),
        ...(onExpensesChange === undefined ? {} : { onExpensesChange }),
      }),
    (s) => s.start(),
  );
  const line = spendingLine(snap.expenses);

  return (
    <div className="z-money-items" data-testid="wallet-page">
      <SettingsGroup>
        <SettingsRow
          icon={<CardIcon />}
          title={texts.paymentsTitle}
          subtitle={texts.paymentsSubtitle}
          chevron
          testId="payments-row"
          onTap={() => void navigator.pushPage(() => <PaymentsScreen api={api} />, '/payments')}
        />
        <SpendLimitTile say={say} {...(deviceAuth === undefined ? {} : { deviceAuth })} />
      </SettingsGroup>
      <h2 className="z-title-medium z-money-heading">{texts.spendingHeading}</h2>
      {line !== null && (
        <p className="z-body-medium z-money-intro" style={{ color: 'var(--c-on-surface)' }} data-testid="spending-line">
          {line}
        </p>
      )}
      <p className="z-body-small z-money-intro">{texts.hint}</p>
      <TextField
        label={texts.budgetLabel}
        value={snap.budgetText}
        inputMode="decimal"
        plain
        testId="budget-field"
        enterKeyHint="done"
        onChange={(text) => state.typed(text)}
        onSubmit={() => void state.saveBudget()}
      />
    </div>
  );
}

/** Opens the page as a section page of its own, for an opener without the hub. */
export function openWalletPage(navigator: Navigator, api: ApiClient): Promise<unknown> {
  return openSection(navigator, 'Wallet', new Notifier(0), () => <WalletPage api={api} />);
}

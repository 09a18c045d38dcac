// The "Purchases" row of the wallet page: the limit up to which orders go through without
// asking. It reads and writes that limit itself, with its own client.

import { useState } from 'react';

import { ApiClient } from '@/api';
import { usePageState } from '@/kit/page_state';
import type { RouteHandle } from '@/kit/navigator';
import { useNavigator } from '@/kit/navigator_host';
import { appMessenger } from '@/kit/snacks';
import { type DeviceAuth, deviceAuth } from '@/platform/device_auth';
import { CartIcon } from '@/screens/money/money_icons';
import { FormDialog, TextField } from '@/screens/money/money_ui';
import type { Say } from '@/screens/money/page_state';
import {
  limitFieldText,
  limitSubtitle,
  type SpendLimitApi,
  SpendLimitTileState,
  spendTexts as texts,
} from '@/screens/money/spend_limit_tile_state';
import { SettingsRow } from '@/screens/settings/kit';

const snack: Say = (text) => void appMessenger.show({ text });

export interface SpendLimitTileProps {
  /** None: the tile makes its own client. */
  api?: SpendLimitApi;
  deviceAuth?: DeviceAuth;
  say?: Say;
}

/**
 * The prop is renamed to `auth` because `deviceAuth` is also the imported function that supplies
 * the fallback check.
 */
export function SpendLimitTile({ api, deviceAuth: auth, say = snack }: SpendLimitTileProps) {
  const navigator = useNavigator();
  const [state, snap] = usePageState(
    () => new SpendLimitTileState(api ?? new ApiClient(), auth ?? deviceAuth(), say),
    (s) => void s.load(),
  );

  // Save closes the dialog with the trimmed text, while Cancel pops without a value, which becomes
  // null here and makes `save` return at once. An empty string is not a cancel: it reaches `save`
  // as text and stores 0, so the two must stay distinct.
  const edit = async () => {
    const text = await navigator.showDialog<string>((route) => <LimitDialog route={route} start={limitFieldText(state.snapshot.limit)} />, {
      label: texts.dialogTitle,
    });
    await state.save(typeof text === 'string' ? text : null);
  };

  let subtitle: string;
  // The status has to be looked at before the limit. The snapshot starts with limit 0, so going
  // straight to `limitSubtitle` would claim "Always ask before buying anything" while the real
  // limit is still unread.
  if (snap.status === 'loading') subtitle = texts.loading;
  else if (snap.status === 'failed') subtitle = texts.loadFailed;
  else subtitle = limitSubtitle(snap.limit);

  return (
    <SettingsRow
      icon={<CartIcon />}
      title={texts.title}
      subtitle={subtitle}
      testId="spend-limit"
      // Off until the limit is known; after a failed read a tap reads again.
      disabled={snap.status === 'loading' || snap.saving}
      onTap={() => void (snap.status === 'failed' ? state.load() : edit())}
    />
  );
}

/**
 * Keeps the typed text to itself until the route is popped, so a cancelled edit leaves the tile's
 * state untouched. Nothing is validated here: "abc" closes the dialog as well, and `save` then
 * reads it as 0.
 */
function LimitDialog({ route, start }: { route: RouteHandle<string>; start: string }) {
  const [text, setText] = useState(start);
  return (
    <FormDialog title={texts.dialogTitle} ok="Save" busy={false} onCancel={() => route.pop()} onOk={() => route.pop(text.trim())} testId="limit-dialog">
      <p className="z-dialog-body" style={{ margin: 0 }}>
        {texts.dialogText}
      </p>
      <TextField label={texts.fieldLabel} value={text} inputMode="decimal" plain autoFocus testId="limit-field" onChange={setText} />
    </FormDialog>
  );
}

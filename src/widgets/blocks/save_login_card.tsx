/*
 * Asks whether to keep a site login and shows what became of the offer. The block's action id and
 * the policy go into useActionProtocol, and the status that comes back picks the lower part of the
 * card: buttons while pending, nothing while loading, a chip otherwise. Whether the card can act
 * at all is checked before the status.
 */
import type { JsonMap } from '@/models/json';
import { KeyIcon } from '@/widgets/blocks/action_icons';
import { ActionBox, ActionButtons, ActionChip, CannotAct, chipLabel } from '@/widgets/blocks/action_card_parts';
import { type ActionPolicy, loadingStatus, statusTextForm, usableActionId } from '@/widgets/blocks/action_protocol';
import { textFormOr } from '@/widgets/blocks/text_form';
import { useActionProtocol } from '@/widgets/blocks/use_action_protocol';

/**
 * Starting at loadingStatus keeps both the buttons and the chip away at first; "pending" is the
 * one status that brings the buttons.
 */
const saveLoginPolicy: ActionPolicy = { initialStatus: loadingStatus, readStatus: statusTextForm, readFailure: 'pending' };

const saveLoginLabels: Readonly<Record<string, string>> = {
  done: 'Saved',
  cancelled: 'Not saved',
  expired: 'Expired',
  failed: 'Failed',
};

/** Offers to keep the login the assistant just used on a site. */
export function SaveLoginCard({ block }: { block: JsonMap }) {
  const { status, busy, canAct, protocol } = useActionProtocol(usableActionId(block.action_id, { numbers: true }), saveLoginPolicy);
  // Both buttons answer through this one path, true to save and false to decline; the client and
  // the id are handed in by the protocol.
  const answer = (save: boolean) => void protocol.answer((api, id) => api.saveLoginOffer(id, save));
  return (
    <ActionBox name="SaveLoginCard">
      <div className="z-action-title z-action-title-icon">
        <KeyIcon size={20} />
        <span>{`Save your ${textFormOr(block.site, 'this site')} login?`}</span>
      </div>
      <div className="z-action-line">{`${textFormOr(block.username, '')} · stored encrypted, so I can sign in by myself next time.`}</div>
      {!canAct ? (
        <CannotAct />
      ) : status === 'pending' ? (
        <ActionButtons>
          <button type="button" className="z-btn z-btn-text z-ripple" disabled={busy} onClick={() => answer(false)}>
            Not now
          </button>
          <button type="button" className="z-btn z-btn-inverse z-ripple" disabled={busy} onClick={() => answer(true)}>
            Save login
          </button>
        </ActionButtons>
      ) : status === loadingStatus ? null : (
        <ActionChip label={chipLabel(saveLoginLabels, status)} />
      )}
    </ActionBox>
  );
}

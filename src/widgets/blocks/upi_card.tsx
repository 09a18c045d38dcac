import { useState } from 'react';
import { ApiException } from '@/api/errors';
import { Icon, type IconProps } from '@/kit/icons';
import type { JsonMap } from '@/models/json';
import { openUrl } from '@/platform/open_url';
import { statusTextForm, usableActionId, type ActionPolicy, type FailureRule } from '@/widgets/blocks/action_protocol';
import { useBlockServices } from '@/widgets/blocks/block_services';
import { textFormOr } from '@/widgets/blocks/text_form';
import { blockAmount, blockPayee, checkUpiLink, linkPaymentText } from '@/widgets/blocks/upi_link';
import { useActionProtocol } from '@/widgets/blocks/use_action_protocol';
import './upi_card.css';

/**
 * The card starts as "pending" so its line reads right at once; a read that fails, or whose
 * reply has no status, leaves the status as it was (never a "null" line).
 */
const upiPolicy: ActionPolicy = { initialStatus: 'pending', readStatus: statusTextForm, readFailure: 'keep' };

export const statusLines: Record<string, string> = {
  pending: 'Opens your UPI app with the amount filled in. You enter your UPI PIN there; Zelo never sees it.',
  running: 'Checking the payment…',
  done: 'Done.',
  cancelled: 'Cancelled. Nothing was paid from here.',
  failed: 'Failed. The payment could not be confirmed.',
  expired: 'Expired. This payment request is no longer open.',
};

export const noUpiAppText = 'No UPI app found on this phone. Pay in the cloud browser.';
export const cannotConfirmText = "This payment can't be confirmed from here.";

/** A known status has its line; anything else is shown as its own text, never as "Done.". */
export function upiStatusLine(status: string): string {
  return statusLines[status] ?? status;
}

/** "Pay ₹250 to Sharma Kirana Store": the amount exactly as its text form, left out when empty. */
export function upiHeading(block: JsonMap): string {
  const amount = blockAmount(block);
  return `Pay ${amount !== '' ? `₹${amount} ` : ''}to ${blockPayee(block)}`;
}

/**
 * An answer that failed without a clear refusal from the service (no answer came, the answer
 * could not be read, or a gateway gave up) may still have reached it: the action is read again
 * before the buttons come back, so a payment is neither reported twice nor lost.
 */
function mayHaveLanded(error: unknown): boolean {
  return !(error instanceof ApiException) || error.status === 0 || error.status >= 500;
}

const upiFailure: FailureRule = async (error, tools) => {
  tools.snack(error instanceof ApiException ? error.message : String(error));
  if (mayHaveLanded(error)) await tools.refresh();
};

const RupeeIcon = (p: IconProps) => (
  <Icon {...p}>
    <path d="M6 4h12M6 9h12" />
    <path d="M9 4c3.9 0 6 1.8 6 4.5S12.9 13 9 13H7l7.5 7" />
  </Icon>
);

const OpenInNewIcon = (p: IconProps) => (
  <Icon {...p}>
    <path d="M14 4h6v6" />
    <path d="M20 4l-9 9" />
    <path d="M18 14v4a2 2 0 0 1-2 2H6a2 2 0 0 1-2-2V8a2 2 0 0 1 2-2h4" />
  </Icon>
);

/** The card of a "upi" block: the user pays in a UPI app and reports it here. */
export function UpiCard({ block }: { block: JsonMap }) {
  const services = useBlockServices();
  const [actionId] = useState(() => usableActionId(block.action_id, { numbers: true }));
  const { status, busy, settled, canAct, protocol } = useActionProtocol(actionId, upiPolicy);
  const check = checkUpiLink(block);

  const open = async () => {
    if (check.kind !== 'ok') return;
    const taken = await openUrl(check.link.href, { allowUpi: true });
    if (!taken && protocol.shown) services.messenger.show({ text: noUpiAppText, duration: 4000 });
  };

  const answer = (paid: boolean) =>
    void protocol.answer((api, id) => (paid ? api.approveAction(id) : api.cancelAction(id)), {
      takes: statusTextForm,
      onFailure: upiFailure,
    });

  // The buttons wait for the first read, so a payment already reported is not offered again.
  const locked = busy || !settled;
  const pending = canAct && status === 'pending';

  return (
    <div className="z-card z-upi-card" data-card="UpiCard" data-status={status}>
      <div className="z-upi-heading">
        <RupeeIcon size={22} />
        <span data-testid="upi-heading">{upiHeading(block)}</span>
      </div>
      <p className="z-upi-line" data-testid="upi-status">
        {canAct ? upiStatusLine(status) : cannotConfirmText}
      </p>
      {pending && check.kind === 'ok' && (
        <p className="z-upi-link z-muted" data-testid="upi-link">
          The link pays {linkPaymentText(check.link)}.
        </p>
      )}
      {pending && check.kind === 'mismatch' && (
        <p className="z-upi-link z-upi-mismatch" role="alert" data-testid="upi-mismatch">
          This link would pay {linkPaymentText(check.link)}, not the payment above, so it won't be opened.
        </p>
      )}
      {pending && (
        <div className="z-upi-buttons">
          <button
            type="button"
            className="z-btn z-btn-filled"
            data-testid="upi-pay"
            disabled={locked || check.kind === 'mismatch'}
            onClick={() => void open()}
          >
            <OpenInNewIcon />
            Pay with UPI app
          </button>
          <button type="button" className="z-btn z-btn-outlined" data-testid="upi-paid" disabled={locked} onClick={() => answer(true)}>
            {textFormOr(block.button, "I've paid")}
          </button>
          <button type="button" className="z-btn z-btn-text" data-testid="upi-cancel" disabled={locked} onClick={() => answer(false)}>
            Cancel
          </button>
        </div>
      )}
    </div>
  );
}

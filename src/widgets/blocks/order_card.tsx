/*
 * Draws a cart as a card with its items, fees, total, payment and delivery, and lets the user
 * place or reject it. The action protocol hook supplies the status, and that status decides what
 * stands at the bottom: buttons while pending, nothing while loading, otherwise a chip with the
 * outcome. Placing carries a confirmation dialog, rejecting does not. The button and the dialog
 * take their amount from the same function, so the user agrees to the figure that was on the
 * button.
 */
import { useState } from 'react';
import type { Navigator } from '@/kit/navigator';
import { useNavigator } from '@/kit/navigator_host';
import { mapsAt, type JsonMap } from '@/models/json';
import { BagIcon, BoxIcon, CardIcon, ImageOffIcon, LockIcon, TruckIcon } from '@/widgets/blocks/action_icons';
import { ActionBox, ActionButtons, ActionChip, CannotAct, chipLabel } from '@/widgets/blocks/action_card_parts';
import { type ActionPolicy, loadingStatus, statusTextForm, usableActionId } from '@/widgets/blocks/action_protocol';
import { orderConfirmedTotal, orderMoney, orderTotalText } from '@/widgets/blocks/order_money';
import { textForm, textFormOr } from '@/widgets/blocks/text_form';
import { useActionProtocol } from '@/widgets/blocks/use_action_protocol';

/**
 * The card starts in loadingStatus, for which it draws neither buttons nor a chip, so no order can
 * be placed before a status is known.
 */
const orderPolicy: ActionPolicy = { initialStatus: loadingStatus, readStatus: statusTextForm, readFailure: 'pending' };

/**
 * Chip texts by status. The pending and loading states need no entry because OrderCard handles
 * both before it reaches the chip.
 */
const orderLabels: Readonly<Record<string, string>> = {
  done: 'Done · see the next message',
  cancelled: 'Rejected · nothing bought',
  failed: 'Failed',
  expired: 'Expired',
  running: 'Placing the order…',
};

export const placeOrderTitle = 'Place this order?';

/** The sentence of the confirmation dialog. */
export function confirmationText(block: JsonMap): string {
  // With merchant "Shop", total 250, no currency and payment "Visa" the sentence is "Shop will
  // charge ₹250 to Visa."; without a payment method the " to …" part drops out, leaving "Shop will
  // charge ₹250."
  const payment = textFormOr(block.payment_method, '');
  const to = payment === '' ? '' : ` to ${payment}`;
  return `${textFormOr(block.merchant, 'The site')} will charge ${orderConfirmedTotal(block)}${to}.`;
}

/** Asks before the order is placed; anything but "Place order" is a no. */
async function confirmOrder(navigator: Navigator, block: JsonMap): Promise<boolean> {
  const answer = await navigator.showDialog<boolean>(
    (route) => (
      <>
        <h2 className="z-dialog-title">{placeOrderTitle}</h2>
        <div className="z-dialog-body">{confirmationText(block)}</div>
        <div className="z-dialog-actions">
          <button type="button" className="z-btn z-btn-text z-ripple" onClick={() => route.pop(false)}>
            Not now
          </button>
          <button type="button" className="z-btn z-btn-filled z-ripple" data-autofocus onClick={() => route.pop(true)}>
            Place order
          </button>
        </div>
      </>
    ),
    { label: placeOrderTitle },
  );
  // The strict comparison makes any result other than true a refusal, including a dialog that
  // closes without giving a value.
  return answer === true;
}

function ItemPicture({ image }: { image: unknown }) {
  const [broken, setBroken] = useState(false);
  const url = textFormOr(image, '');
  if (!url.startsWith('https://')) {
    return (
      <span className="z-order-picture">
        <BoxIcon size={20} />
      </span>
    );
  }
  // The alt text is empty because the item's name stands right beside the picture. no-referrer
  // keeps the app's own address from being sent to the image's host.
  return (
    <span className="z-order-picture">
      {broken ? <ImageOffIcon size={20} /> : <img src={url} alt="" referrerPolicy="no-referrer" onError={() => setBroken(true)} />}
    </span>
  );
}

/** A cart the assistant filled, waiting for the user to place or reject it. */
export function OrderCard({ block }: { block: JsonMap }) {
  const navigator = useNavigator();
  const { status, busy, canAct, protocol } = useActionProtocol(usableActionId(block.action_id, { numbers: true }), orderPolicy);
  // Passed on as it came from the block; orderMoney falls back to ₹ when it has no usable text.
  const currency = block.currency;
  // Empty text here and for delivery means the detail row is left out altogether.
  const payment = textFormOr(block.payment_method, '');
  const delivery = textFormOr(block.delivery, '');
  // The confirm callback belongs to placing only, since that is the answer that costs money;
  // reject sends its cancel without a dialog.
  const place = () => void protocol.answer((api, id) => api.approveAction(id), { confirm: () => confirmOrder(navigator, block) });
  const reject = () => void protocol.answer((api, id) => api.cancelAction(id));
  // The order of the checks at the bottom matters: canAct is tested first, so a card that cannot
  // act shows CannotAct whatever its status. The total row and the button may read differently:
  // with total 480 and total_label "About ₹500" the row says "About ₹500", while the button says
  // "₹480 (About ₹500)", so the amount being approved is in view.
  return (
    <ActionBox name="OrderCard" wide>
      <div className="z-action-title z-action-title-icon">
        <BagIcon size={20} />
        <span>{`Order from ${textFormOr(block.merchant, 'the site')}`}</span>
      </div>
      {mapsAt(block, 'items').map((item, i) => (
        <div key={i} className="z-order-item">
          <ItemPicture image={item.image} />
          <span className="z-order-name">{textForm(item.name)}</span>
          <span className="z-order-qty">{`${textFormOr(item.qty, '1')} × ${orderMoney(item.price, currency)}`}</span>
        </div>
      ))}
      {mapsAt(block, 'fees').map((fee, i) => (
        <div key={i} className="z-order-fee">
          <span>{textForm(fee.label)}</span>
          <span>{orderMoney(fee.amount, currency)}</span>
        </div>
      ))}
      <div className="z-order-total">
        <span>Total</span>
        <span>{orderTotalText(block)}</span>
      </div>
      {payment !== '' && (
        <div className="z-order-detail">
          <CardIcon size={18} />
          <span>{payment}</span>
        </div>
      )}
      {delivery !== '' && (
        <div className="z-order-detail">
          <TruckIcon size={18} />
          <span>{delivery}</span>
        </div>
      )}
      {!canAct ? (
        <CannotAct />
      ) : status === 'pending' ? (
        <ActionButtons>
          <button type="button" className="z-btn z-btn-text z-ripple" disabled={busy} onClick={reject}>
            Reject
          </button>
          <button type="button" className="z-btn z-btn-filled z-ripple" disabled={busy} onClick={place}>
            <LockIcon />
            {busy ? '…' : `${textFormOr(block.button, 'Place order')} · ${orderConfirmedTotal(block)}`}
          </button>
        </ActionButtons>
      ) : status === loadingStatus ? null : (
        <ActionChip label={chipLabel(orderLabels, status)} />
      )}
    </ActionBox>
  );
}

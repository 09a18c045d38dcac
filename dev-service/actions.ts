// Agent actions: steps of the assistant's work that wait for the user (approvals, questions,
// logins to keep, orders, payments). Kept per user in the store, so /__dev/reset clears them.
// Reply scripts make one with `createAction` and put its id into their block.

import { setTimeout as sleep } from 'node:timers/promises';

import type { CardRoutes, CardScript } from './card_scripts';
import { HttpError, type RouteContext } from './http';
import type { Json, Store } from './store';

const kind = 'actions';

/** How an action behaves once answered; everything has a realistic default. */
export interface ActionPlan {
  /** What the action is for: "approval", "ask", "save_login", "order", "upi", ... */
  kind: string;
  /** The status right after "approve" (the assistant carries it out, or it is done at once). */
  afterApprove?: 'running' | 'done';
  /** How a running action ends. */
  ends?: 'done' | 'failed' | 'expired';
  /** Reads of a running action before it ends (it also ends after `settleMs`). */
  settleReads?: number;
  settleMs?: number;
  /** Every answer (approve, cancel, answer, save_login) fails with this status and detail. */
  answerFault?: { status: number; detail: string };
  /** Reads answer without a "status". */
  noStatus?: boolean;
  /** Each read waits this long before it answers. */
  slowReadMs?: number;
}

interface ActionDoc extends Json {
  n: number;
  id: string;
  plan: ActionPlan;
  status: string;
  running_since?: number;
  running_reads?: number;
  /** What came back with the answer: the free answer's length or the field names, never the values. */
  answered?: Json;
}

const idPattern = /^act-(\d{1,12})$/;

/** Makes a pending action for `uid` and returns its id. */
export function createAction(store: Store, uid: string, plan: ActionPlan): string {
  const n = store.nextId(uid, kind);
  const id = `act-${n}`;
  const doc: ActionDoc = { n, id, plan, status: 'pending' };
  store.putDoc(uid, kind, n, doc);
  return id;
}

function load(store: Store, ctx: RouteContext): ActionDoc {
  const match = idPattern.exec(ctx.params.id ?? '');
  const doc = match ? store.getDoc(ctx.uid, kind, Number(match[1])) : undefined;
  if (!doc) throw new HttpError(404, 'That step is no longer waiting.');
  return doc as ActionDoc;
}

function save(store: Store, uid: string, doc: ActionDoc): void {
  store.putDoc(uid, kind, doc.n, doc);
}

function view(doc: ActionDoc, withStatus = true): Json {
  return { id: doc.id, kind: doc.plan.kind, ...(withStatus ? { status: doc.status } : {}), ...(doc.answered ? { answered: doc.answered } : {}) };
}

function toRunning(doc: ActionDoc): void {
  doc.status = 'running';
  doc.running_since = Date.now();
  doc.running_reads = 0;
}

/** A running action moves on with reads and time. */
function advance(doc: ActionDoc): void {
  if (doc.status !== 'running') return;
  doc.running_reads = (doc.running_reads ?? 0) + 1;
  const reads = doc.plan.settleReads ?? 1;
  const ms = doc.plan.settleMs ?? 4000;
  if (doc.running_reads > reads || Date.now() - (doc.running_since ?? 0) >= ms) doc.status = doc.plan.ends ?? 'done';
}

/** An answer: refused when the plan says so or the step no longer waits; else `apply` changes it. */
function answerRoute(store: Store, apply: (doc: ActionDoc, body: Json) => void) {
  return (ctx: RouteContext): Json => {
    const doc = load(store, ctx);
    const fault = doc.plan.answerFault;
    if (fault) throw new HttpError(fault.status, fault.detail);
    if (doc.status !== 'pending') throw new HttpError(409, 'This step was already answered.');
    apply(doc, ctx.body);
    save(store, ctx.uid, doc);
    return view(doc);
  };
}

function answerBody(doc: ActionDoc, body: Json): void {
  if (typeof body.answer === 'string') {
    if (body.answer.trim() === '') throw new HttpError(422, 'The answer is empty.');
    doc.answered = { answer_chars: body.answer.length };
  } else if (typeof body.fields === 'object' && body.fields !== null && !Array.isArray(body.fields)) {
    const fields = body.fields as Json;
    if (!Object.values(fields).every((v) => typeof v === 'string')) throw new HttpError(422, '"fields" must map names to text.');
    doc.answered = { fields: Object.keys(fields) };
  } else {
    throw new HttpError(422, 'Send "answer" (text) or "fields" (an object).');
  }
  toRunning(doc);
}

export const actionRoutes: CardRoutes = (router, store) => {
  router
    .add('GET', '/actions/:id', async (ctx) => {
      const doc = load(store, ctx);
      if (doc.plan.slowReadMs) await sleep(Math.min(doc.plan.slowReadMs, 30_000));
      advance(doc);
      save(store, ctx.uid, doc);
      return view(doc, !doc.plan.noStatus);
    })
    .add(
      'POST',
      '/actions/:id/approve',
      answerRoute(store, (doc) => {
        if ((doc.plan.afterApprove ?? 'running') === 'running') toRunning(doc);
        else doc.status = 'done';
      }),
    )
    .add(
      'POST',
      '/actions/:id/cancel',
      answerRoute(store, (doc) => {
        doc.status = 'cancelled';
      }),
    )
    .add('POST', '/actions/:id/answer', answerRoute(store, answerBody))
    .add(
      'POST',
      '/actions/:id/save_login',
      answerRoute(store, (doc, body) => {
        if (typeof body.save !== 'boolean') throw new HttpError(422, '"save" must be true or false.');
        doc.status = body.save ? 'done' : 'cancelled';
      }),
    );
};

/** Words after the trigger that shape the plan: "fail", "expire", "err500", "err409", "nostatus", "slow". */
function planWords(lower: string, base: ActionPlan): ActionPlan {
  const plan: ActionPlan = { ...base };
  if (lower.includes(' fail')) plan.ends = 'failed';
  if (lower.includes(' expire')) plan.ends = 'expired';
  if (lower.includes(' err500')) plan.answerFault = { status: 500, detail: 'The shop is not answering right now. Try again in a minute.' };
  if (lower.includes(' err409')) plan.answerFault = { status: 409, detail: 'This step was already answered on another device.' };
  if (lower.includes(' nostatus')) plan.noStatus = true;
  if (lower.includes(' slow')) plan.slowReadMs = 2500;
  return plan;
}

function approvalBlock(lower: string, id: string): Json {
  if (lower.includes('act: approve slack')) {
    return {
      type: 'approval',
      action_id: id,
      title: 'Send this to Slack?',
      button: 'Send',
      kind: 'slack_send',
      lines: ['Post in #design-review as you'],
      preview: {
        channel: '#design-review',
        thread: true,
        text: 'Hi team, the checkout redesign is ready for review.\nFigma: final v3 (mobile + desktop)\nPlease leave comments by Thursday 5 PM. Thanks! – Ananya',
      },
    };
  }
  if (lower.includes('act: approve notion page')) {
    return {
      type: 'approval',
      action_id: id,
      title: 'Create this Notion page?',
      button: 'Create page',
      kind: 'notion_create_page',
      preview: {
        title: 'Goa trip, 14–17 March',
        parent: 'Family plans',
        content: 'Flights: 6E 5341 BLR → GOI, Fri 14 Mar, 06:10\nStay: Taj Holiday Village, Candolim (3 nights)\nBudget: ₹48,000 for 4\nTo book: scooter rental, dinner at Gunpowder',
      },
    };
  }
  if (lower.includes('act: approve notion append')) {
    return {
      type: 'approval',
      action_id: id,
      title: 'Add this to your Notion page?',
      kind: 'notion_append',
      preview: { title: 'Weekly groceries', content: '- Amul butter 500 g\n- Toor dal 2 kg\n- Alphonso mangoes 1 dozen' },
    };
  }
  return {
    type: 'approval',
    action_id: id,
    title: 'Book this table?',
    button: 'Book',
    lines: ['Toit, 100 Feet Road, Indiranagar, Bengaluru', 'Saturday 8:30 PM, table for 4', 'Booked in the name of Rohan Mehta'],
  };
}

const orderBlock = (id: string, lower: string): Json => ({
  type: 'order',
  action_id: id,
  merchant: 'BigBasket',
  items: [
    { name: 'Aashirvaad Shudh Chakki Atta, 5 kg', qty: 1, price: 289 },
    { name: 'Amul Taaza Toned Milk, 1 L', qty: 4, price: 74 },
    { name: 'Fresho Alphonso Mango, 1 dozen', qty: 1, price: 649.5 },
  ],
  fees: [
    { label: 'Delivery fee', amount: 30 },
    { label: 'Handling charge', amount: 9.5 },
  ],
  total: 1274,
  ...(lower.includes(' label') ? { total_label: '₹1,274 incl. GST' } : {}),
  currency: '₹',
  payment_method: 'HDFC credit card ending 4821',
  delivery: 'Tomorrow, 7–9 AM · Flat 302, Prestige Shantiniketan, Whitefield, Bengaluru 560048',
  button: 'Place order',
});

/** "act: approve …", "act: save login", "act: order …" make an action and its card. */
export const actionScript: CardScript = ({ uid, store, lower }) => {
  const noId = lower.includes(' noid');
  const withId = (block: Json): Json => {
    if (!noId) return block;
    const { action_id: _dropped, ...rest } = block;
    return rest;
  };
  if (lower.includes('act: approve')) {
    const id = createAction(store, uid, planWords(lower, { kind: 'approval' }));
    return { text: 'I need your OK before I go ahead.', blocks: [withId(approvalBlock(lower, id))] };
  }
  if (lower.includes('act: save login')) {
    const id = createAction(store, uid, planWords(lower, { kind: 'save_login' }));
    return {
      text: "I'm signed in to IRCTC now.",
      blocks: [withId({ type: 'save_login', action_id: id, site: 'IRCTC', username: 'priya.sharma@gmail.com' })],
    };
  }
  if (lower.includes('act: order')) {
    const id = createAction(store, uid, planWords(lower, { kind: 'order', afterApprove: 'done' }));
    return {
      text: 'Your cart is ready. Check it before I pay.',
      tool: { label: 'Filling the cart on BigBasket', name: 'browser' },
      blocks: [withId(orderBlock(id, lower))],
    };
  }
  return null;
};

// Push devices and the answers to reminder alerts. A device token belongs to one account at a
// time: the account that registers it last takes it from any other, so a phone passed from
// one person to the next gets only the new person's reminders. Removal takes a token only
// from the account that holds it.

import type { CardRoutes } from './card_scripts';
import { HttpError, bodyText, type RouteContext } from './http';
import type { Json, Store } from './store';

/** Every account's devices live under one key, so a token is found whoever holds it. */
const allDevices = '~devices';
const kind = 'device';

interface DeviceDoc extends Json {
  id: number;
  uid: string;
  token: string;
  registered_at: string;
}

function devices(store: Store): DeviceDoc[] {
  return store.listDocs(allDevices, kind) as DeviceDoc[];
}

/** The account has a phone to push to: one registered through `/me/devices`, or one seeded as its `devices` docs. */
export function hasPushDevice(store: Store, uid: string): boolean {
  return devices(store).some((d) => d.uid === uid) || store.listDocs(uid, 'devices').length > 0;
}

function tokenOf(ctx: RouteContext): string {
  const token = bodyText(ctx.body, 'token').trim();
  if (token === '' || token.length > 4096) throw new HttpError(422, '"token" must be a device token.');
  return token;
}

function alertIdOf(ctx: RouteContext): string {
  const raw = ctx.params.id ?? '';
  try {
    return decodeURIComponent(raw);
  } catch {
    throw new HttpError(404, 'Not found.');
  }
}

const actions = new Set(['seen', 'done', 'snooze', 'accept']);

export const deviceRoutes: CardRoutes = (router, store) => {
  router
    .add('GET', '/me/devices', ({ uid }) => ({
      devices: devices(store)
        .filter((d) => d.uid === uid)
        .map((d) => ({ token: d.token, registered_at: d.registered_at })),
    }))
    .add('POST', '/me/devices', (ctx) => {
      const token = tokenOf(ctx);
      for (const d of devices(store)) if (d.token === token) store.deleteDoc(allDevices, kind, d.id);
      const id = store.nextId(allDevices, kind);
      store.putDoc(allDevices, kind, id, { id, uid: ctx.uid, token, registered_at: new Date().toISOString() });
      return {};
    })
    .add('DELETE', '/me/devices', (ctx) => {
      const token = tokenOf(ctx);
      for (const d of devices(store)) if (d.token === token && d.uid === ctx.uid) store.deleteDoc(allDevices, kind, d.id);
      return {};
    })
    .add('POST', '/alerts/:id/ack', (ctx) => {
      const alertId = alertIdOf(ctx);
      const action = bodyText(ctx.body, 'action');
      if (!actions.has(action)) throw new HttpError(422, '"action" must be seen, done, snooze or accept.');
      const minutes = ctx.body.minutes ?? 10;
      if (typeof minutes !== 'number' || !Number.isInteger(minutes) || minutes < 1 || minutes > 1440) {
        throw new HttpError(422, '"minutes" must be a whole number of minutes.');
      }
      const id = store.nextId(ctx.uid, 'alert_ack');
      store.putDoc(ctx.uid, 'alert_ack', id, { id, alert_id: alertId, action, minutes, at: new Date().toISOString() });
      return { alert_id: alertId, action, ...(action === 'snooze' ? { rings_again_in_minutes: minutes } : {}) };
    })
    .add('GET', '/alerts/acks', ({ uid }) => ({ acks: store.listDocs(uid, 'alert_ack') }));
};

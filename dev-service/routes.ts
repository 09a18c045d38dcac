import { HttpError, bodyText, intParam, intQuery, type Router } from './http';
import { searchAnswer } from './runs';
import type { Json, Store } from './store';

const single = 0; // id of a user's one-of-a-kind documents (prefs, profile)
const defaultPrefs: Json = { onboarded: false };

function bodyNumber(body: Json, key: string): number {
  const value = body[key];
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new HttpError(422, `"${key}" must be a number.`);
  return value;
}

function found<T>(value: T | undefined): T {
  if (value === undefined) throw new HttpError(404, 'Not found.');
  return value;
}

/** The routes over the generic store: profile, prefs, projects, pins, ratings, search, home, tasks, spending. */
export function addResourceRoutes(router: Router, store: Store): void {
  const prefsOf = (uid: string): Json => ({ ...defaultPrefs, ...store.getDoc(uid, 'prefs', single) });

  router
    .add('GET', '/me/weather', () => ({ available: true, place: 'Bengaluru', sky: 'partly cloudy', temp_c: 24, sunset: '18:21' }));

  router
    .add('GET', '/projects', ({ uid }) => ({ projects: store.listDocs(uid, 'projects') }))
    .add('POST', '/projects', ({ uid, body }) => {
      const name = bodyText(body, 'name').trim();
      if (name === '') throw new HttpError(422, 'A project needs a name.');
      const id = store.nextId(uid, 'projects');
      const instructions = bodyText(body, 'instructions', '');
      return store.putDoc(uid, 'projects', id, { id, name, instructions, created_at: new Date().toISOString() });
    })
    .add('PATCH', '/projects/:id', (ctx) => {
      const id = intParam(ctx, 'id');
      const project = found(store.getDoc(ctx.uid, 'projects', id));
      const name = bodyText(ctx.body, 'name', project.name as string).trim();
      if (name === '') throw new HttpError(422, 'A project needs a name.');
      const instructions = bodyText(ctx.body, 'instructions', project.instructions as string);
      store.putDoc(ctx.uid, 'projects', id, { ...project, name, instructions });
      return {};
    })
    .add('DELETE', '/projects/:id', (ctx) => {
      const id = intParam(ctx, 'id');
      found(store.getDoc(ctx.uid, 'projects', id));
      store.deleteDoc(ctx.uid, 'projects', id);
      store.deleteMessages(ctx.uid, id); // its chat goes with it
      return {};
    });

  router
    .add('GET', '/pins', ({ uid }) => ({
      messages: store
        .listDocs(uid, 'pins')
        .map((p) => store.getMessage(uid, Number(p.message_id)))
        .filter((m) => m !== undefined),
    }))
    .add('POST', '/pins', ({ uid, body }) => {
      const id = body.message_id;
      if (typeof id !== 'number' || !Number.isInteger(id)) throw new HttpError(422, '"message_id" must be an integer.');
      found(store.getMessage(uid, id));
      store.putDoc(uid, 'pins', id, { message_id: id });
      return {};
    })
    .add('DELETE', '/pins/:id', (ctx) => {
      store.deleteDoc(ctx.uid, 'pins', intParam(ctx, 'id'));
      return {};
    });

  // A rating on a reply: 1 or -1 with a comment ("" when none); a second rating replaces the first.
  router.add('POST', '/messages/:id/feedback', (ctx) => {
    const id = intParam(ctx, 'id');
    found(store.getMessage(ctx.uid, id));
    const rating = ctx.body.rating;
    if (rating !== 1 && rating !== -1) throw new HttpError(422, '"rating" must be 1 or -1.');
    const comment = bodyText(ctx.body, 'comment', '');
    store.putDoc(ctx.uid, 'feedback', id, { message_id: id, rating, comment, created_at: new Date().toISOString() });
    return {};
  });

  router.add('GET', '/search', (ctx) => {
    const q = (ctx.query.get('q') ?? '').trim();
    const projectId = intQuery(ctx, 'project_id') ?? null;
    return searchAnswer(store, ctx.uid, projectId, q);
  });

  router.add('GET', '/home', () => ({ panels: [], suggestions: [], watches: [] }));

  router
    .add('GET', '/expenses', (ctx) => {
      const month = ctx.query.get('month') ?? new Date().toISOString().slice(0, 7);
      if (!/^\d{4}-\d{2}$/.test(month)) throw new HttpError(422, '"month" must be written YYYY-MM.');
      const items = store.listDocs(ctx.uid, 'expenses').filter((e) => String(e.date).startsWith(month));
      const byCategory: Record<string, number> = {};
      for (const e of items) byCategory[String(e.category)] = (byCategory[String(e.category)] ?? 0) + Number(e.amount);
      const budget = prefsOf(ctx.uid).monthly_budget;
      return {
        month,
        total: items.reduce((sum, e) => sum + Number(e.amount), 0),
        budget: typeof budget === 'number' ? budget : 0,
        subscriptions_monthly: 0,
        by_category: byCategory,
        items: items.reverse(),
      };
    })
    .add('POST', '/expenses', ({ uid, body }) => {
      const amount = bodyNumber(body, 'amount');
      if (amount <= 0) throw new HttpError(422, 'The amount must be above 0.');
      const id = store.nextId(uid, 'expenses');
      const expense = store.putDoc(uid, 'expenses', id, {
        id,
        amount,
        category: bodyText(body, 'category', 'other'),
        note: bodyText(body, 'note', ''),
        date: new Date().toISOString().slice(0, 10),
      });
      return { expense };
    })
    .add('DELETE', '/expenses/:id', (ctx) => {
      store.deleteDoc(ctx.uid, 'expenses', intParam(ctx, 'id'));
      return {};
    });
}

import { HttpError, bodyText, intParam, intQuery, type RouteContext, type Router } from './http';
import { searchAnswer } from './runs';
import type { Json, Store } from './store';

const single = 0; // id of a user's one-of-a-kind documents (prefs, profile)
const defaultPrefs: Json = { onboarded: false };

function found<T>(value: T | undefined): T {
  if (value === undefined) throw new HttpError(404, 'Not found.');
  return value;
}

/** The routes over the generic store: profile, prefs, ratings, search, tasks. */
export function addResourceRoutes(router: Router, store: Store): void {
  const prefsOf = (uid: string): Json => ({ ...defaultPrefs, ...store.getDoc(uid, 'prefs', single) });
  const profileOf = (uid: string): Json => store.getDoc(uid, 'profile', single) ?? {};
  const merge = (ctx: RouteContext, kind: string, base: Json): Json =>
    store.putDoc(ctx.uid, kind, single, { ...base, ...ctx.body });

  router
    .add('GET', '/me', ({ uid, email }) => {
      const profile = profileOf(uid);
      const name = typeof profile.name === 'string' && profile.name !== '' ? profile.name : email.split('@')[0] ?? '';
      return { uid, email, name, profile };
    })
    .add('PUT', '/me/profile', (ctx) => ({ profile: merge(ctx, 'profile', profileOf(ctx.uid)) }))
    .add('GET', '/me/prefs', ({ uid }) => prefsOf(uid))
    .add('PUT', '/me/prefs', (ctx) => ({ ...defaultPrefs, ...merge(ctx, 'prefs', prefsOf(ctx.uid)) }))
    // The service starts a new topic; the stand-in has nothing to forget.
    .add('POST', '/me/fresh-start', () => ({}));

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

  router
    .add('GET', '/tasks', ({ uid }) => ({ tasks: store.listDocs(uid, 'tasks') }))
    .add('POST', '/tasks', ({ uid, body }) => {
      const title = bodyText(body, 'title').trim();
      if (title === '') throw new HttpError(422, 'A reminder needs a title.');
      const id = store.nextId(uid, 'tasks');
      return store.putDoc(uid, 'tasks', id, {
        id,
        title,
        kind: bodyText(body, 'kind', 'reminder'),
        prompt: bodyText(body, 'prompt', ''),
        next_run_at: bodyText(body, 'when'),
        repeat: bodyText(body, 'repeat', 'none'),
        enabled: true,
        status: 'scheduled',
      });
    })
    .add('PATCH', '/tasks/:id', (ctx) => {
      const id = intParam(ctx, 'id');
      const task = found(store.getDoc(ctx.uid, 'tasks', id));
      const { title, when, repeat } = ctx.body;
      store.putDoc(ctx.uid, 'tasks', id, {
        ...task,
        ...(typeof title === 'string' ? { title } : {}),
        ...(typeof when === 'string' ? { next_run_at: when } : {}),
        ...(typeof repeat === 'string' ? { repeat } : {}),
      });
      return {};
    })
    .add('DELETE', '/tasks/:id', (ctx) => {
      store.deleteDoc(ctx.uid, 'tasks', intParam(ctx, 'id'));
      return {};
    });
}

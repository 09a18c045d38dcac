import { HttpError, bodyText, intParam, intQuery, type Router } from './http';
import { searchAnswer } from './runs';
import type { Store } from './store';

function found<T>(value: T | undefined): T {
  if (value === undefined) throw new HttpError(404, 'Not found.');
  return value;
}

/** The routes over the generic store: ratings and search. */
export function addResourceRoutes(router: Router, store: Store): void {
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
}

// A fake of the desk's service calls for unit tests: each call is recorded, and answers
// come from handlers a test sets. Not used by the app.

import { type Mock, vi } from 'vitest';
import type { SocialApi } from '@/screens/social/social_screen_state';

/**
 * Keeps the argument and result types of each service call, so a test that sets an answer of the
 * wrong shape on a mock fails the type check.
 */
export type FakeSocialApi = { [K in keyof SocialApi]: Mock<SocialApi[K]> };

/**
 * Entries in `overrides` replace the standard answers by name; the loose handler type lets a test
 * pass a function with whatever parameters it needs.
 */
export function fakeSocialApi(overrides: Partial<Record<keyof SocialApi, (...args: never[]) => unknown>> = {}): FakeSocialApi {
  // The value is built once, so repeated calls on one fake get the same object back.
  const answer = (value: unknown) => () => Promise.resolve(value);
  // Typed by the keys of `SocialApi`, so a call added there won't compile until it has an answer
  // here. The loop below relies on that to give each call a mock.
  const defaults: Record<keyof SocialApi, (...args: never[]) => unknown> = {
    socialStatus: answer({ available: true, connected: true, networks: [], accounts: [] }),
    socialInbox: answer({ items: [] }),
    socialSend: answer({ sent: 1, failed: [] }),
    socialSaveDraft: answer(undefined),
    socialIgnore: answer(undefined),
    socialModerate: answer({ failed: [] }),
    socialRefresh: answer({ found_new: 0, escalated: 0 }),
    socialPosts: answer({ posts: [] }),
    socialAddPost: answer({ added: [{ id: 9 }] }),
    socialEditPost: answer(undefined),
    socialPostAction: answer(undefined),
    socialInsights: answer({ accounts: [], top_posts: [], notes: [] }),
    socialRules: answer({ rules: {} }),
    socialSaveRules: answer({}),
    socialAiConsent: answer(undefined),
    workAppConnectUrl: answer('https://accounts.example/start'),
  };
  const api = {} as Record<string, unknown>;
  // The handler becomes the mock's lasting behaviour; an answer set for one call is used up first,
  // then this one applies again.
  for (const key of Object.keys(defaults) as (keyof SocialApi)[]) api[key] = vi.fn(overrides[key] ?? defaults[key]);
  return api as FakeSocialApi;
}

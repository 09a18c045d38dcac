// The social desk: status, inbox, post calendar, insights, reply rules and AI drafting consent.

import { ApiClient, type JsonMap } from '@/api/api_client';
import { seg } from '@/api/segments';

/** One reply to an inbox item. */
export interface SocialReply {
  key: string;
  text: string;
}

/** A planned post. */
export interface NewSocialPost {
  text: string;
  /** UTC date and time, ISO 8601. */
  when: string;
  /** "both" for Facebook and Instagram, else network names joined by ",". */
  platform: string;
  /** Links of pictures and videos. */
  media: string[];
}

declare module '@/api/api_client' {
  interface ApiClient {
    socialStatus(): Promise<JsonMap>;
    /** Inbox items with the given status ("open", "replied", "ignored", "hidden"). */
    socialInbox(status: string): Promise<JsonMap>;
    socialSend(replies: SocialReply[]): Promise<JsonMap>;
    socialSaveDraft(key: string, text: string): Promise<void>;
    socialIgnore(keys: string[]): Promise<void>;
    /** Hides, unhides or deletes comments. */
    socialModerate(keys: string[], action: string): Promise<JsonMap>;
    /** Fetches new comments and messages now. */
    socialRefresh(): Promise<JsonMap>;
    socialPosts(): Promise<JsonMap>;
    socialAddPost(post: NewSocialPost): Promise<JsonMap>;
    socialEditPost(postId: number, text: string): Promise<void>;
    /** "approve" schedules (or retries) a post, "cancel" removes one not yet published. */
    socialPostAction(postId: number, action: string): Promise<void>;
    socialInsights(): Promise<JsonMap>;
    /** The reply rules of one account, or the general rules for "". */
    socialRules(account: string): Promise<JsonMap>;
    socialSaveRules(rules: JsonMap): Promise<JsonMap>;
    socialAiConsent(accept: boolean): Promise<void>;
  }
}

const proto = ApiClient.prototype;

proto.socialStatus = async function (this: ApiClient) {
  return this._json('GET', '/social/status');
};

proto.socialInbox = async function (this: ApiClient, status: string) {
  return this._json('GET', '/social/inbox', { query: { status } });
};

proto.socialSend = async function (this: ApiClient, replies: SocialReply[]) {
  return this._json('POST', '/social/inbox/send', { body: { replies } });
};

proto.socialSaveDraft = async function (this: ApiClient, key: string, text: string) {
  await this._json('PUT', '/social/inbox/draft', { body: { key, text } });
};

proto.socialIgnore = async function (this: ApiClient, keys: string[]) {
  await this._json('POST', '/social/inbox/ignore', { body: { keys } });
};

proto.socialModerate = async function (this: ApiClient, keys: string[], action: string) {
  return this._json('POST', '/social/inbox/moderate', { body: { keys, action } });
};

proto.socialRefresh = async function (this: ApiClient) {
  return this._json('POST', '/social/inbox/refresh');
};

proto.socialPosts = async function (this: ApiClient) {
  return this._json('GET', '/social/posts');
};

proto.socialAddPost = async function (this: ApiClient, { text, when, platform, media }: NewSocialPost) {
  // One post in a list: the service takes several at once, the desk sends one.
  return this._json('POST', '/social/posts', { body: { posts: [{ text, when, platform, image_url: '', media }] } });
};

proto.socialEditPost = async function (this: ApiClient, postId: number, text: string) {
  await this._json('PATCH', `/social/posts/${seg(postId)}`, { body: { text } });
};

proto.socialPostAction = async function (this: ApiClient, postId: number, action: string) {
  await this._json('POST', `/social/posts/${seg(postId)}/${seg(action)}`);
};

proto.socialInsights = async function (this: ApiClient) {
  return this._json('GET', '/social/insights');
};

proto.socialRules = async function (this: ApiClient, account: string) {
  return this._json('GET', '/social/rules', account === '' ? {} : { query: { account } });
};

proto.socialSaveRules = async function (this: ApiClient, rules: JsonMap) {
  return this._json('PUT', '/social/rules', { body: rules });
};

proto.socialAiConsent = async function (this: ApiClient, accept: boolean) {
  await this._json('POST', '/social/ai-consent', { body: { accept } });
};

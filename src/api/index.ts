// The service client with every typed operation attached. Import ApiClient from here.
import './ops_conversation';
import './ops_agent';
import './ops_profile';
import './ops_workspace';
import './ops_accounts';
import './ops_social';
import './api_v42';
import './api_extras';

export { ApiClient } from '@/api/api_client';
export { LiveShot } from '@/api/live_shot';
export type { ApiClientDeps, Attachment, ChatOptions, DeviceLocationFix, JsonMap } from '@/api/api_client';
export { ApiException, SignInRequiredException, signInNeeded } from '@/api/errors';
export type { ActiveTurn, ChatEvent } from '@/api/chat_events';

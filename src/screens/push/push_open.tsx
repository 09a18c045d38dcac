// Opening the chat a push message or a tapped notification names.

import { AppState } from '@/app_state';
import type { Counter } from '@/lib/notifier';
import { pageRoute, type Navigator, type RouteSpec } from '@/kit/navigator';
import { appNavigatorLock } from '@/kit/navigator_lock';
import type { PushData } from '@/platform/call_alerts';
import { isChatReply, projectChatFromPush } from '@/platform/push_data';
import { ChatScreen } from '@/screens/chat/chat_screen';

/** The page of the project chat push data names, or null (the main chat, or no reply). */
export function chatRouteFromPush(data: PushData): RouteSpec | null {
  const target = projectChatFromPush(data);
  if (target === null) return null;
  return pageRoute(
    () => <ChatScreen projectId={target.projectId} projectName={target.projectName} embedded={false} topInset={0} />,
    target.name,
  );
}

/** What opening a chat from push uses; tests put their own in. */
export interface PushOpenDeps {
  navigator: Navigator;
  /** Opens a page, waiting while the app is locked. */
  push: (route: RouteSpec) => void;
  refreshTick: Counter;
  openMainChat: Counter;
  /** Runs `run` a little later (the shell may still be loading when the app lets a tap through). */
  later: (run: () => void) => void;
}

/** How long a main-chat reply waits at most for the shell to listen. */
export const mainChatWaitTries = 50;
const mainChatRetryMs = 200;

export function defaultPushOpenDeps(): PushOpenDeps {
  return {
    navigator: appNavigatorLock.navigator,
    push: (route) => void appNavigatorLock.push(route),
    refreshTick: AppState.refreshTick,
    openMainChat: AppState.openMainChat,
    later: (run) => void setTimeout(run, mainChatRetryMs),
  };
}

/**
 * Opens the chat of an assistant reply: a project's chat as a page, the main chat as the
 * shell's Chat tab (every page above the first closes). A chat already on top is not opened
 * a second time: the refresh tick reloads it. Anything but a reply opens nothing.
 */
export function openChatFromPush(data: PushData, deps: PushOpenDeps = defaultPushOpenDeps()): void {
  if (!isChatReply(data)) return;
  const route = chatRouteFromPush(data);
  deps.refreshTick.bump();
  if (route === null) {
    if (deps.navigator.isAttached) deps.navigator.popToFirst();
    showMainChat(deps, mainChatWaitTries);
    return;
  }
  if (!deps.navigator.isAttached) return;
  if (deps.navigator.top?.name === route.name) return;
  deps.push(route);
}

/**
 * Asks the shell for its Chat tab. The app lets a tap through once the lock is open, which can
 * be before the shell is drawn (its preferences still loading): a bump nobody hears would be
 * lost, so it waits for the shell to listen, a few seconds at most.
 */
function showMainChat(deps: PushOpenDeps, tries: number): void {
  if (deps.openMainChat.listenerCount > 0) {
    deps.openMainChat.bump();
    return;
  }
  if (tries > 0) deps.later(() => showMainChat(deps, tries - 1));
}

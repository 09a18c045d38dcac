// The shared pieces of the workspace pages.
export { OptimisticMap, removeOptimistic, useOptimisticMap } from '@/screens/workspace/kit/optimistic';
export { PullToRefresh, pullRefreshEvent, pullThreshold } from '@/screens/workspace/kit/pull_to_refresh';
export { EmptyLine, loadStateBody, type LoadingView, PageLoader, RemoteBody, Spinner } from '@/screens/workspace/kit/remote_body';
export { type Actions, type RunOptions, useActions } from '@/screens/workspace/kit/use_actions';
export { type LoadErrorPolicy, type Remote, type RemoteOptions, useApi, useIsShown, useRemote } from '@/screens/workspace/kit/use_remote';
export { WorkspacePage, type WorkspacePageProps } from '@/screens/workspace/kit/workspace_page';

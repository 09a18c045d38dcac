import { type ReactNode, type Ref, useCallback, useEffect, useImperativeHandle, useRef, useState } from 'react';

import { ApiClient } from '@/api';
import { ErrorRetry } from '@/widgets/error_retry';
import { friendlyError } from '@/widgets/friendly_error';
import { SkeletonList } from '@/widgets/skeleton';
import '@/screens/shell/placeholder.css';

/** The dashboard's handle for the shell: reload it, open its add-panel dialog. */
export interface HomeScreenState {
  _load(): Promise<void>;
  _add(): Promise<void>;
}

export interface HomeScreenProps {
  /** Client for every request; the dashboard makes its own when absent. */
  api?: ApiClient;
  /** Inside the shell's home tab: no page bar, and the cards show while it loads. */
  embedded?: boolean;
  /** Receives a suggestion to ask in chat; without it the page closes with the text. */
  onAsk?: (text: string) => void;
  /** Shown first in the list. */
  cards?: ReactNode[];
  /** Room kept free below the list. */
  bottomPad?: number;
  /** Where the shell reaches the dashboard's state. */
  stateRef?: Ref<HomeScreenState>;
}

/**
 * The home dashboard. For now it reads the dashboard and shows its cards, a loading list while
 * the read runs and the failure with Retry; the panels themselves come with the dashboard.
 */
export function HomeScreen({ api, cards = [], bottomPad = 0, stateRef }: HomeScreenProps) {
  const [client] = useState(() => api ?? new ApiClient());
  const [status, setStatus] = useState<{ loading: boolean; error: string | null }>({ loading: true, error: null });
  const shown = useRef(true);

  const load = useCallback(async () => {
    setStatus({ loading: true, error: null });
    try {
      await client.home();
      if (shown.current) setStatus({ loading: false, error: null });
    } catch (error) {
      if (shown.current) setStatus({ loading: false, error: friendlyError(error) });
    }
  }, [client]);

  useImperativeHandle(stateRef, () => ({ _load: load, _add: () => Promise.resolve() }), [load]);

  useEffect(() => {
    shown.current = true;
    void load();
    return () => {
      shown.current = false;
    };
  }, [load]);

  return (
    <div
      data-testid="home-screen"
      style={{ height: '100%', overflowY: 'auto', overscrollBehavior: 'contain', padding: `0 16px ${String(bottomPad)}px` }}
    >
      {cards}
      {status.loading && <SkeletonList padding={0} />}
      {status.error !== null && <ErrorRetry message={status.error} onRetry={() => void load()} />}
    </div>
  );
}

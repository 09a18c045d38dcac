import type { ReactNode, Ref } from 'react';

import type { ApiClient } from '@/api';
import { SkeletonList } from '@/widgets/skeleton';
import './placeholder.css';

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

/** The home dashboard. For now its cards over a loading list, in a list that scrolls. */
export function HomeScreen({ cards = [], bottomPad = 0 }: HomeScreenProps) {
  return (
    <div
      data-testid="home-screen"
      style={{ height: '100%', overflowY: 'auto', overscrollBehavior: 'contain', padding: `0 16px ${String(bottomPad)}px` }}
    >
      {cards}
      <SkeletonList padding={0} />
    </div>
  );
}

// Stand-ins for what the chat screen shows but others build: the running-jobs bar and the
// pages the project chat's app bar opens. Each keeps the name and inputs its real one will
// have, so the chat screen only swaps an import when it lands.

import type { ApiClient } from '@/api/api_client';
import { Scaffold } from '@/kit/scaffold';
import type { JsonMap } from '@/models/json';
import '@/screens/shell/placeholder.css';

export interface RunningBarProps {
  api?: ApiClient;
  /** A turn of this chat runs. */
  active: boolean;
  intervalMs: number;
  /** The first browser run that is not stopping, after every load; null when there is none. */
  onBrowser: (run: JsonMap | null) => void;
  /** All runs have ended. */
  onAllDone: () => void;
}

/** The running-jobs bar; shows nothing and asks nothing until it is built. */
export function RunningBar(_props: RunningBarProps) {
  return null;
}

function StandInPage({ title, testId }: { title: string; testId: string }) {
  return (
    <Scaffold title={title} testId={testId}>
      <div className="z-placeholder-body z-body-medium" />
    </Scaffold>
  );
}

export function VoiceModeScreen(_props: { api?: ApiClient; projectId: number | null }) {
  return <StandInPage title="Voice conversation" testId="voice-mode-screen" />;
}

export function SearchScreen(_props: { projectId: number | null }) {
  return <StandInPage title="Search this chat" testId="search-screen" />;
}

export function ProjectSpaceScreen({ projectName }: { api?: ApiClient; projectId: number; projectName: string }) {
  return <StandInPage title={projectName} testId="project-space-screen" />;
}

export function PinnedScreen() {
  return <StandInPage title="Pinned messages" testId="pinned-screen" />;
}

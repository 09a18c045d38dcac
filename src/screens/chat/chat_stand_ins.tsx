// Stand-ins for the pages the project chat's app bar opens, which others build. Each keeps
// the name and inputs its real one will have, so the chat screen only swaps an import when
// it lands.

import type { ApiClient } from '@/api/api_client';
import { Scaffold } from '@/kit/scaffold';
import '@/screens/shell/placeholder.css';

function StandInPage({ title, testId }: { title: string; testId: string }) {
  return (
    <Scaffold title={title} testId={testId}>
      <div className="z-placeholder-body z-body-medium" />
    </Scaffold>
  );
}

export function ProjectSpaceScreen({ projectName }: { api?: ApiClient; projectId: number; projectName: string }) {
  return <StandInPage title={projectName} testId="project-space-screen" />;
}

export function PinnedScreen() {
  return <StandInPage title="Pinned messages" testId="pinned-screen" />;
}

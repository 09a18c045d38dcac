// Stand-ins for pages the shell opens but others build: pinned messages and my stuff. Each
// keeps the name and inputs its real one will have, so the shell only swaps an import when it lands.

import { Scaffold } from '@/kit/scaffold';
import './placeholder.css';

function StandInPage({ title, testId }: { title: string; testId: string }) {
  return (
    <Scaffold title={title} testId={testId}>
      <div className="z-placeholder-body z-body-medium" />
    </Scaffold>
  );
}

/** The pinned chat replies; opened as a page. */
export function PinnedScreen() {
  return <StandInPage title="Pinned" testId="pinned-screen" />;
}

/** The user's things the assistant keeps; opened as a page. */
export function MyStuffScreen() {
  return <StandInPage title="My stuff" testId="my-stuff-screen" />;
}

// Least forms of the My stuff pages that are built elsewhere. Each keeps the name and inputs
// its real one will have, so only an import changes when it lands.

import { WorkspacePage } from '@/screens/workspace/kit';

function StandIn({ title, testId }: { title: string; testId: string }) {
  return (
    <WorkspacePage title={title} testId={testId}>
      <div className="z-ws-center z-body-medium z-muted">{title}</div>
    </WorkspacePage>
  );
}

/** The document vault of personal papers. */
export function DocumentsScreen() {
  return <StandIn title="Documents" testId="documents-screen" />;
}

/** Spending by month. */
export function ExpensesScreen() {
  return <StandIn title="Spending" testId="expenses-screen" />;
}

/** The user's lists. */
export function ListsScreen() {
  return <StandIn title="Lists" testId="lists-screen" />;
}

/** Pinned chat replies. */
export function PinnedScreen() {
  return <StandIn title="Pinned" testId="pinned-screen" />;
}

/** Web pages the assistant made that can be shared. */
export function PagesScreen() {
  return <StandIn title="Pages" testId="pages-screen" />;
}

/** Reminders shared with friends. */
export function SharedRemindersScreen() {
  return <StandIn title="Shared reminders" testId="shared-reminders-screen" />;
}

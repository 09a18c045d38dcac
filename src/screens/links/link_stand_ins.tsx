// Stand-ins for the lists and spending screens, which others build. Each keeps the name and
// inputs its real one will have, so the links only swap an import when it lands.

import { Scaffold } from '@/kit/scaffold';
import '@/screens/shell/placeholder.css';

function StandInPage({ title, testId }: { title: string; testId: string }) {
  return (
    <Scaffold title={title} testId={testId}>
      <div className="z-placeholder-body z-body-medium" />
    </Scaffold>
  );
}

export function ListsScreen() {
  return <StandInPage title="Lists" testId="lists-screen" />;
}

export function ExpensesScreen() {
  return <StandInPage title="Spending" testId="expenses-screen" />;
}

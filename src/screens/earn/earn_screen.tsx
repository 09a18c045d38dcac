import { Scaffold } from '@/kit/scaffold';
import '@/screens/shell/placeholder.css';

/** The earnings board, opened as a page; it may close with a request text for the chat. */
export function EarnScreen() {
  return (
    <Scaffold title="Earn with Zelo" testId="earn-screen">
      <div className="z-placeholder-body z-body-medium" />
    </Scaffold>
  );
}

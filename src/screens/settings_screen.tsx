import { Scaffold } from '@/kit/scaffold';
import './placeholder.css';

/** The settings hub, opened as a page. For now an empty page. */
export function SettingsScreen() {
  return (
    <Scaffold title="Settings" testId="settings-screen">
      <div className="z-placeholder-body z-body-medium" />
    </Scaffold>
  );
}

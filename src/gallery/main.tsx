import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { Notifier } from '@/lib/notifier';
import { bindTheme, type ThemeMode } from '@/theme/theme_host';
import { Perf } from '@/widgets/perf';
import { AgentTaskProbe } from '@/gallery/agent_task_probe';
import { Gallery, type GalleryTheme } from '@/gallery/gallery';
import { WorkspaceProbe } from '@/gallery/workspace_probe';
import '@/theme/global.css';

// The kit gallery: every piece of the visual kit on one page, for the browser tests and
// for looking. ?theme=light|dark|black and ?lite=1 choose how it starts.

const params = new URLSearchParams(window.location.search);
const start: GalleryTheme = ((t) => (t === 'dark' || t === 'black' ? t : 'light'))(params.get('theme'));

const settings = {
  themeMode: new Notifier<ThemeMode>(start === 'light' ? 'light' : 'dark'),
  amoled: new Notifier<boolean>(start === 'black'),
  textScale: new Notifier<number>(Number(params.get('scale') ?? '1') || 1),
};
bindTheme(settings);
void Perf.setMode(params.get('lite') === '1' ? 'on' : 'off');

const root = document.getElementById('root');
// ?agentTask=<id> opens the agent task sheet instead, as the user signed in to the app.
const agentTask = Number(params.get('agentTask'));
if (root && Number.isInteger(agentTask) && agentTask > 0) {
  createRoot(root).render(
    <StrictMode>
      <AgentTaskProbe taskId={agentTask} />
    </StrictMode>,
  );
} else if (root && params.get('workspace') !== null) {
  // ?workspace=<page> opens one of the workspace pages, as the user signed in to the app.
  createRoot(root).render(
    <StrictMode>
      <WorkspaceProbe page={params.get('workspace') ?? ''} project={Number(params.get('project') ?? 0)} />
    </StrictMode>,
  );
} else if (root) {
  createRoot(root).render(
    <StrictMode>
      <Gallery
        initialTheme={start}
        onTheme={(t) => {
          settings.themeMode.set(t === 'light' ? 'light' : 'dark');
          settings.amoled.set(t === 'black');
        }}
      />
    </StrictMode>,
  );
}

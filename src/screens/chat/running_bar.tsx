// The running-jobs bar above the composer: one row per run under way, with Watch for a browser
// run, Change and Stop. What it does is in running_bar_state.ts.

import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { ApiClient } from '@/api';
import { pageRoute } from '@/kit/navigator';
import { useNavigator } from '@/kit/navigator_host';
import { appMessenger, type Snack } from '@/kit/snacks';
import type { JsonMap } from '@/models/json';
import { GlobeIcon, HourglassIcon } from '@/screens/chat/runs_icons';
import {
  isBrowserRun,
  isStopping,
  runDetail,
  RunningBarState,
  runIdOf,
  runningBarTexts as texts,
  runStatus,
  runTitle,
  workerOf,
  type RunningBarApi,
} from '@/screens/chat/running_bar_state';
import { LiveViewScreen } from '@/screens/live/live_view_screen';
import './running_bar.css';

export interface RunningBarProps {
  /** None: the bar asks nothing and shows nothing. */
  api?: RunningBarApi;
  /** A turn of this chat runs. */
  active: boolean;
  intervalMs: number;
  /** The first browser run that is not stopping, after every load; null when there is none. */
  onBrowser: (run: JsonMap | null) => void;
  /** All runs have ended. */
  onAllDone: () => void;
  messenger?: { show(snack: Snack | string): unknown };
}

/** The runs under way, kept fresh while a turn runs or runs are listed; nothing when there are none. */
export function RunningBar({ api, active, intervalMs, onBrowser, onAllDone, messenger = appMessenger }: RunningBarProps) {
  const navigator = useNavigator();
  // The chat passes new callbacks on every redraw; the bar calls the latest.
  const latest = useRef({ onBrowser, onAllDone, active });
  latest.current = { onBrowser, onAllDone, active };
  const [bar, setBar] = useState<RunningBarState | null>(null);
  useEffect(() => {
    if (api === undefined) return;
    const made = new RunningBarState({
      api,
      intervalMs,
      messenger,
      onBrowser: (run) => latest.current.onBrowser(run),
      onAllDone: () => latest.current.onAllDone(),
    });
    setBar(made);
    made.open(latest.current.active);
    return () => made.dispose();
  }, [api, intervalMs, messenger]);
  useEffect(() => bar?.setActive(active), [bar, active]);
  const runs = useSyncExternalStore(
    (onChange) => bar?.subscribe(onChange) ?? noop,
    () => bar?.runs ?? none,
  );
  if (bar === null || runs.length === 0) return null;

  const change = async (id: number) => {
    const text = await navigator.showDialog<string>((route) => <ChangeDialog onCancel={() => route.pop()} onSend={(t) => route.pop(t)} />, {
      label: texts.changeTitle,
    });
    await bar.steer(id, text);
  };
  const watch = (run: JsonMap) => {
    const client = api instanceof ApiClient ? api : undefined;
    const worker = workerOf(run);
    const status = runStatus(run);
    void navigator.push(pageRoute(() => <LiveViewScreen api={client} phone={false} worker={worker} status={status} />));
  };
  const now = bar.nowSeconds();
  return (
    <div className="z-runs" data-testid="running-bar">
      {runs.map((run, i) => {
        const id = runIdOf(run);
        const key = id === null ? `i${i}` : String(id);
        const detail = runDetail(run, now);
        const browser = isBrowserRun(run);
        return (
          <div key={key} className="z-run" data-testid={`run-${key}`}>
            <span className="z-run-icon">{browser ? <GlobeIcon size={20} /> : <HourglassIcon size={20} />}</span>
            <div className="z-run-text">
              <div className="z-run-title z-body-medium">{runTitle(run)}</div>
              {detail !== null && (
                <div className="z-run-detail z-body-small" data-testid={`run-progress-${key}`}>
                  {detail}
                </div>
              )}
            </div>
            {!isStopping(run) && id !== null && (
              <div className="z-run-actions">
                {browser && (
                  <button type="button" className="z-btn z-btn-text z-run-btn z-ripple" data-testid={`run-watch-${key}`} onClick={() => watch(run)}>
                    {texts.watch}
                  </button>
                )}
                <button type="button" className="z-btn z-btn-text z-run-btn z-ripple" onClick={() => void change(id)}>
                  {texts.change}
                </button>
                <button type="button" className="z-btn z-btn-text z-run-btn z-ripple" onClick={() => void bar.stop(id)}>
                  {texts.stop}
                </button>
              </div>
            )}
          </div>
        );
      })}
    </div>
  );
}

const noop = () => undefined;
const none: readonly JsonMap[] = [];

/** "Change of plan": one line of new instructions for the run. */
function ChangeDialog({ onCancel, onSend }: { onCancel: () => void; onSend: (text: string) => void }) {
  const [text, setText] = useState('');
  return (
    <form
      className="z-run-change"
      onSubmit={(e) => {
        e.preventDefault();
        onSend(text.trim());
      }}
    >
      <h2 className="z-dialog-title">{texts.changeTitle}</h2>
      <input
        className="z-input"
        data-testid="steer-text"
        data-autofocus
        placeholder={texts.changeHint}
        aria-label={texts.changeTitle}
        enterKeyHint="send"
        value={text}
        onChange={(e) => setText(e.target.value)}
      />
      <div className="z-dialog-actions">
        <button type="button" className="z-btn z-btn-text z-ripple" onClick={onCancel}>
          {texts.cancel}
        </button>
        <button type="submit" className="z-btn z-btn-filled z-ripple">
          {texts.send}
        </button>
      </div>
    </form>
  );
}

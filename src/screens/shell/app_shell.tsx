// The main screen of a signed-in, onboarded user: Home, Chat and Projects under a floating
// header with the plus button, the tab pill and the settings button. What it does is in
// app_shell_state.ts; this file draws.

import { type ReactNode, useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';

import { ApiClient } from '@/api';
import { AppState } from '@/app_state';
import { type FrameClock, FrameClockContext, useFrameClock } from '@/kit/frame_clock';
import { PlusIcon } from '@/kit/icons';
import type { Navigator } from '@/kit/navigator';
import { useNavigator } from '@/kit/navigator_host';
import { authService, hasAuthService } from '@/platform/auth';
import { AppShellState, type PlusId, plusRows, type ShellTab, shellTexts } from '@/screens/shell/app_shell_state';
import { ChatScreen } from '@/screens/chat/chat_screen';
import { ProjectsDrawer } from '@/screens/chat/projects';
import { EarnScreen } from '@/screens/earn/earn_screen';
import { HomeComposer } from '@/screens/shell/home_composer';
import { HomeScreen } from '@/screens/home/home_screen';
import { PromptCard, promptOfTheDay } from '@/screens/home/prompt_card';
import { SettingsScreen } from '@/screens/settings/settings_screen';
import {
  AlarmPlusIcon,
  CircularArrowIcon,
  CommentPlusIcon,
  DashboardCustomizeIcon,
  InventoryIcon,
  PushPinIcon,
  RupeeIcon,
  SearchIcon,
  ShareIcon,
  SoundWaveIcon,
} from '@/screens/shell/shell_icons';
import { LocationScreen } from '@/screens/location/location_screen';
import { MyStuffScreen } from '@/screens/workspace/my_stuff_screen';
import { PinnedScreen } from '@/screens/workspace/pinned_screen';
import { TabClock } from '@/screens/shell/tab_clock';
import { TabSwitcher } from '@/screens/shell/tab_switcher';
import { WeatherCard } from '@/screens/home/weather_card';
import { RoundGlassButton, ShellBackdrop } from '@/widgets/glass';
import './app_shell.css';

export { type ShellTab } from '@/screens/shell/app_shell_state';

/** The header's height under the status bar. */
const headerHeight = 76;

const plusIcons: Record<PlusId, (p: { size?: number }) => ReactNode> = {
  chat: CommentPlusIcon,
  panel: DashboardCustomizeIcon,
  reminder: AlarmPlusIcon,
  voice: SoundWaveIcon,
  search: SearchIcon,
  pins: PushPinIcon,
  share: ShareIcon,
  mystuff: InventoryIcon,
  earn: RupeeIcon,
  refresh: CircularArrowIcon,
};

/** The plus sheet's rows; a tap closes the sheet with the row's id. */
export function PlusSheet({ onPick }: { onPick: (id: PlusId) => void }) {
  return (
    <div className="z-plus-sheet" role="menu" aria-label={shellTexts.plusSheetLabel}>
      {plusRows.map((row) => {
        const RowIcon = plusIcons[row.id];
        return (
          <button key={row.id} type="button" role="menuitem" className="z-plus-row z-ripple" data-testid={`plus-${row.id}`} onClick={() => onPick(row.id)}>
            <span className="z-plus-row-icon">
              <RowIcon size={22} />
            </span>
            <span className="z-plus-row-title">{row.title}</span>
          </button>
        );
      })}
    </div>
  );
}

/** The shell's state with the app's pages, sheet and sign-in; one per mounted shell. */
function makeShellState(startTab: ShellTab, navigator: Navigator, api: () => ApiClient, clock: { requestFrame(cb: () => void): number; setTimer(cb: () => void, ms: number): number }) {
  return new AppShellState({
    startTab,
    api,
    currentUser: () => (hasAuthService() ? authService().currentUser() : null),
    openMainChat: AppState.openMainChat,
    choosePlus: () => navigator.showSheet<PlusId>((route) => <PlusSheet onPick={(id) => route.pop(id)} />, { label: shellTexts.plusSheetLabel }),
    pages: {
      settings: () => navigator.pushPage(() => <SettingsScreen />),
      pinned: () => navigator.pushPage(() => <PinnedScreen />),
      myStuff: () => navigator.pushPage(() => <MyStuffScreen />),
      earn: () => navigator.pushPage<string>(() => <EarnScreen />),
    },
    // After the frame that draws the change: the frame, then the task after it.
    afterFrame: (run) => clock.requestFrame(() => clock.setTimer(run, 0)),
  });
}

/** How far an on-screen keyboard covers the page from below, in px. */
function useKeyboardInset(): number {
  const [inset, setInset] = useState(0);
  useEffect(() => {
    const viewport = window.visualViewport;
    if (!viewport) return;
    const measure = () => setInset(Math.max(0, Math.round(window.innerHeight - viewport.height - viewport.offsetTop)));
    measure();
    viewport.addEventListener('resize', measure);
    viewport.addEventListener('scroll', measure);
    return () => {
      viewport.removeEventListener('resize', measure);
      viewport.removeEventListener('scroll', measure);
    };
  }, []);
  return inset;
}

/** Scales its child down, never up, so it fits the width it is given. */
function FitDown({ children }: { children: ReactNode }) {
  const outer = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLDivElement>(null);
  const [scale, setScale] = useState(1);
  useLayoutEffect(() => {
    const o = outer.current;
    const i = inner.current;
    if (!o || !i) return;
    const measure = () => {
      const natural = i.offsetWidth;
      const room = o.clientWidth;
      setScale(natural > 0 && room > 0 && natural > room ? room / natural : 1);
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(o);
    observer.observe(i);
    return () => observer.disconnect();
  }, []);
  return (
    <div ref={outer} className="z-fit-down">
      <div ref={inner} className="z-fit-down-child" style={scale < 1 ? { transform: `scale(${String(scale)})` } : undefined}>
        {children}
      </div>
    </div>
  );
}

/**
 * One tab of the shell. Once mounted, every tab stays mounted, so each keeps its state and
 * scroll position; only the selected one is drawn and takes input, and only its animations run.
 */
function TabPane({ active, mounted, name, children }: { active: boolean; mounted: boolean; name: string; children: ReactNode }) {
  const parent = useFrameClock();
  const [clock] = useState(() => new TabClock(parent, active));
  useLayoutEffect(() => clock.setActive(active), [clock, active]);
  return (
    <FrameClockContext.Provider value={clock}>
      <div className="z-shell-pane" data-active={active} data-testid={`pane-${name}`} inert={!active} aria-hidden={!active}>
        {mounted && children}
      </div>
    </FrameClockContext.Provider>
  );
}

/**
 * Which tabs are mounted: the start tab at once, the others after the first frame (so the
 * first one shows sooner), or as soon as one of them is chosen. None is unmounted again.
 */
function useRestMounted(clock: FrameClock, startTab: ShellTab, tab: ShellTab): (index: ShellTab) => boolean {
  const [rest, setRest] = useState(false);
  useEffect(() => {
    let timer: number | null = null;
    const frame = clock.requestFrame(() => {
      timer = clock.setTimer(() => setRest(true), 0);
    });
    return () => {
      clock.cancelFrame(frame);
      if (timer !== null) clock.clearTimer(timer);
    };
  }, [clock]);
  useEffect(() => {
    if (tab !== startTab) setRest(true);
  }, [tab, startTab]);
  return (index) => rest || index === startTab || index === tab;
}

/** The main screen of a signed-in, onboarded user; `startTab` is 0 Home, 1 Chat or 2 Projects. */
export function AppShell({ startTab }: { startTab: ShellTab }) {
  const navigator = useNavigator();
  const clock = useFrameClock();
  // The shell's own client, made at first use and kept for the shell's life.
  const apiRef = useRef<ApiClient | null>(null);
  const api = () => (apiRef.current ??= new ApiClient());
  const [state] = useState(() => makeShellState(startTab, navigator, api, clock));
  useEffect(() => state.attach(), [state]);
  const { tab, initial, composerText } = useSyncExternalStore(state.subscribe, () => state.snapshot);
  const keyboard = useKeyboardInset();
  const mounted = useRestMounted(clock, startTab, tab);

  const openLocation = () => void navigator.pushPage(() => <LocationScreen api={api()} />);
  const openProject = (id: number, name: string) =>
    void navigator.pushPage(() => <ChatScreen projectId={id} projectName={name} embedded={false} topInset={0} />, `/project/${String(id)}`);

  return (
    <div className="z-shell" data-testid="app-shell" data-tab={tab}>
      <ShellBackdrop>
        <div className="z-shell-tabs">
          <TabPane active={tab === 0} mounted={mounted(0)} name="home">
            <div className="z-shell-home-list" style={{ top: `calc(var(--safe-top) + ${String(headerHeight + 8)}px)` }}>
              <HomeScreen
                embedded
                stateRef={state.homeKey}
                onAsk={(text) => state.askInChat(text)}
                bottomPad={110}
                cards={[
                  <PromptCard key="prompt" text={promptOfTheDay(new Date())} onTap={(text) => state.askInChat(text)} />,
                  <WeatherCard key="weather" api={api()} onTap={openLocation} />,
                ]}
              />
            </div>
            <div className="z-shell-home-composer" style={{ bottom: `calc(12px + max(var(--safe-bottom), ${String(keyboard)}px))` }}>
              <HomeComposer
                text={composerText}
                onTextChange={(text) => state.setComposerText(text)}
                onSend={() => state._sendHome()}
                onAttach={() => state.attachFromHome()}
                onMic={() => state.micFromHome()}
              />
            </div>
          </TabPane>
          <TabPane active={tab === 1} mounted={mounted(1)} name="chat">
            <ChatScreen controller={state.controller} embedded topInset={headerHeight} />
          </TabPane>
          <TabPane active={tab === 2} mounted={mounted(2)} name="projects">
            <div className="z-shell-projects" style={{ top: `calc(var(--safe-top) + ${String(headerHeight)}px)` }}>
              <ProjectsDrawer openProject={openProject} />
            </div>
          </TabPane>
        </div>
        <header className="z-shell-header" style={{ height: `calc(var(--safe-top) + ${String(headerHeight)}px)` }}>
          <RoundGlassButton tooltip={shellTexts.newTooltip} testId="shell-plus" onTap={() => void state._plusSheet()}>
            <PlusIcon size={28} className="z-shell-plus-icon" />
          </RoundGlassButton>
          <FitDown>
            <TabSwitcher selected={tab} onSelect={(index) => state._go(index)} />
          </FitDown>
          <RoundGlassButton tooltip={shellTexts.settingsTooltip} testId="shell-avatar" onTap={() => state._openSettings()}>
            <span className="z-shell-initial">{initial === '' ? shellTexts.noInitial : initial}</span>
          </RoundGlassButton>
        </header>
      </ShellBackdrop>
    </div>
  );
}

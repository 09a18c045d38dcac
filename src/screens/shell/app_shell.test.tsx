// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { AppState } from '@/app_state';
import { FrameClockContext, ManualClock } from '@/kit/frame_clock';
import { Navigator } from '@/kit/navigator';
import { NavigatorHost } from '@/kit/navigator_host';
import { setAuthService } from '@/platform/auth';
import { FakeAuth, fakeUser } from '@/platform/fakes/fake_auth';
import { AppShell, PlusSheet } from '@/screens/shell/app_shell';
import { type PlusId, type ShellTab } from '@/screens/shell/app_shell_state';
import { HomeComposer } from '@/screens/shell/home_composer';
import { TabSwitcher } from '@/screens/shell/tab_switcher';

beforeAll(() => {
  // jsdom does no canvas drawing itself. Null is what the DOM returns for an unsupported context,
  // so code that asks for one takes its no-context path; the cast gets the stub past the method's
  // overloads.
  HTMLCanvasElement.prototype.getContext = (() => null) as never;
});

// Unmounts what the test rendered; a tree left behind would make `getByTestId` find the same id
// twice and throw.
afterEach(cleanup);

describe('TabSwitcher', () => {
  // TabSwitcher keeps no selection of its own, so this parent holds it; without the state a tap
  // would be reported but no button would change.
  function Switcher() {
    const [tab, setTab] = useState<ShellTab>(0);
    return <TabSwitcher selected={tab} onSelect={setTab} />;
  }

  it('shows three tabs as buttons, the selected one pressed, and selects by tap', async () => {
    render(<Switcher />);
    const tabs = within(screen.getByTestId('tab-switcher')).getAllByRole('button');
    expect(tabs.map((t) => [t.textContent, t.dataset.testid])).toEqual([
      ['Home', 'tab-home'],
      ['Chat', 'tab-chat'],
      ['Projects', 'tab-projects'],
    ]);
    expect(screen.getByRole('button', { name: 'Home', pressed: true })).toBeInTheDocument();
    await userEvent.click(screen.getByTestId('tab-projects'));
    expect(screen.getByRole('button', { name: 'Projects', pressed: true })).toBeInTheDocument();
    // Checks the release as well as the press: a switcher that left Home pressed would still pass
    // the line before.
    expect(screen.getByTestId('tab-home')).toHaveAttribute('aria-pressed', 'false');
  });
});

describe('HomeComposer', () => {
  // Owns the text as the shell does. All three callbacks write to one list, so a test can check
  // their order too; clearing after a send makes the next typing start from an empty field.
  function Composer({ sent }: { sent: string[] }) {
    const [text, setText] = useState('');
    return (
      <HomeComposer
        text={text}
        onTextChange={setText}
        onSend={() => {
          sent.push(text);
          setText('');
        }}
        onAttach={() => sent.push('[attach]')}
        onMic={() => sent.push('[mic]')}
      />
    );
  }

  it('shows the microphone while blank and Send from the first visible character', async () => {
    const sent: string[] = [];
    render(<Composer sent={sent} />);
    const field = screen.getByTestId('home-composer-field');
    expect(field).toHaveAttribute('placeholder', 'Message Zelo');
    expect(screen.getByTestId('home-composer-mic')).toHaveAccessibleName('Voice typing');
    await userEvent.type(field, '   ');
    // Three blanks do not count as text, so the microphone stays; the 'x' typed next makes the
    // value '   x', which is no longer blank and swaps the button.
    expect(screen.getByTestId('home-composer-mic')).toBeInTheDocument();
    expect(screen.queryByTestId('home-composer-send')).toBeNull();
    await userEvent.type(field, 'x');
    expect(screen.getByTestId('home-composer-send')).toHaveAccessibleName('Send');
    expect(screen.queryByTestId('home-composer-mic')).toBeNull();
  });

  it('sends with the Send button and with the keyboard action key, and calls attach and mic', async () => {
    const sent: string[] = [];
    render(<Composer sent={sent} />);
    const field = screen.getByTestId('home-composer-field');
    await userEvent.type(field, 'one');
    await userEvent.click(screen.getByTestId('home-composer-send'));
    // `{Enter}` is the key, not text. The field was cleared by the first send, so 'two' is
    // recorded and not 'onetwo'.
    await userEvent.type(field, 'two{Enter}');
    await userEvent.click(screen.getByTestId('home-composer-attach'));
    await userEvent.click(screen.getByTestId('home-composer-mic'));
    expect(sent).toEqual(['one', 'two', '[attach]', '[mic]']);
    expect(field).toHaveValue('');
  });
});

describe('PlusSheet', () => {
  it('lists its rows with their keys and answers with the tapped row', async () => {
    const picked: PlusId[] = [];
    // Here the callback only records the id. In the app it pops the sheet's route with that id, so
    // closing belongs to the caller and not to PlusSheet.
    render(<PlusSheet onPick={(id) => picked.push(id)} />);
    const rows = screen.getAllByRole('menuitem');
    expect(rows.map((r) => [r.dataset.testid, r.textContent])).toEqual([
      ['plus-chat', 'New chat'],
      ['plus-panel', 'New panel on Home'],
      ['plus-reminder', 'New reminder'],
      ['plus-voice', 'Voice conversation'],
      ['plus-search', 'Search chats'],
      ['plus-pins', 'Pinned messages'],
      ['plus-share', 'Share this chat'],
      ['plus-mystuff', 'My stuff'],
      ['plus-earn', 'Earn with Zelo'],
      ['plus-refresh', 'Refresh'],
    ]);
    await userEvent.click(screen.getByTestId('plus-earn'));
    expect(picked).toEqual(['earn']);
  });
});

describe('AppShell', () => {
  let navigator: Navigator;

  // The auth service is shared by the whole module and must be set before rendering, since the
  // shell reads the user for its initial. A new Navigator per test keeps pages pushed by one test
  // out of the next one's route list.
  beforeEach(() => {
    setAuthService(new FakeAuth(fakeUser({ displayName: 'zoë', email: 'zoe@example.com' })));
    navigator = new Navigator();
  });

  // Runs on the default frame clock, so the tabs not shown arrive some time later and have to be
  // awaited; `showOnClock` is for tests that need to stop before that.
  function show(startTab: ShellTab = 0) {
    render(
      <NavigatorHost navigator={navigator}>
        <AppShell startTab={startTab} />
      </NavigatorHost>,
    );
  }

  // Gives a list rather than one name, so no active pane or two at once fails the comparison as
  // well. The pane wrappers are in the page from the first render, even while their content is
  // not.
  const activePane = () =>
    ['home', 'chat', 'projects'].filter((name) => screen.getByTestId(`pane-${name}`).dataset.active === 'true');

  it('keeps all three tabs mounted and shows only the selected one', async () => {
    show();
    expect(activePane()).toEqual(['home']);
    expect(screen.getByTestId('pane-chat')).toHaveAttribute('inert');
    // The tabs not shown come after the first frame.
    expect(await screen.findByTestId('chat-screen')).toBeInTheDocument();
    // Needs no waiting of its own: one flag mounts both remaining tabs in the same render, so
    // Projects is there once Chat is.
    expect(screen.getByTestId('projects-drawer')).toBeInTheDocument();
    await userEvent.click(screen.getByTestId('tab-projects'));
    expect(activePane()).toEqual(['projects']);
    expect(screen.getByTestId('pane-home')).toHaveAttribute('inert');
    await userEvent.click(screen.getByTestId('tab-chat'));
    expect(activePane()).toEqual(['chat']);
  });

  // Frames and timers wait until the test advances the clock, which holds the shell in its
  // first-frame state for as long as needed.
  function showOnClock(clock: ManualClock, startTab: ShellTab = 0) {
    render(
      <FrameClockContext.Provider value={clock}>
        <NavigatorHost navigator={navigator}>
          <AppShell startTab={startTab} />
        </NavigatorHost>
      </FrameClockContext.Provider>,
    );
  }

  // Looks for an element inside each tab, because the pane around it exists whether or not the tab
  // is mounted.
  const mountedTabs = () =>
    (
      [
        ['home', 'home-composer'],
        ['chat', 'chat-screen'],
        ['projects', 'projects-drawer'],
      ] as const
    )
      .filter(([, inside]) => screen.queryByTestId(inside) !== null)
      .map(([name]) => name);

  it.each<[ShellTab, string[]]>([
    [0, ['home']],
    [1, ['chat']],
    [2, ['projects']],
  ])('draws only start tab %s in the first frame and mounts the others after it', (startTab, first) => {
    const clock = new ManualClock();
    showOnClock(clock, startTab);
    expect(mountedTabs()).toEqual(first);
    // One frame is enough: it runs the frame callback and the zero-delay timer that callback sets,
    // which mounts the rest. `act` lets React apply that state before the next check.
    act(() => clock.advance(clock.frameMs));
    expect(mountedTabs()).toEqual(['home', 'chat', 'projects']);
  });

  // The clock is never advanced, so the mounting can come only from the tab change. That change
  // mounts all the tabs for good; if it counted just the selected tab, Projects would vanish on
  // the way back to Home.
  it('mounts a tab chosen before the first frame at once and unmounts none on the way back', () => {
    const clock = new ManualClock();
    showOnClock(clock);
    fireEvent.click(screen.getByTestId('tab-projects'));
    expect(activePane()).toEqual(['projects']);
    expect(mountedTabs()).toContain('projects');
    fireEvent.click(screen.getByTestId('tab-home'));
    expect(activePane()).toEqual(['home']);
    expect(mountedTabs()).toEqual(['home', 'chat', 'projects']);
  });

  it('shows the Firebase initial on the settings button, which opens Settings', async () => {
    show();
    // The fake user's name is 'zoë' in lower case, so the 'Z' also shows that the initial is
    // capitalised.
    expect(screen.getByTestId('shell-avatar')).toHaveTextContent('Z');
    expect(screen.getByTestId('shell-avatar')).toHaveAccessibleName('Settings');
    await userEvent.click(screen.getByTestId('shell-avatar'));
    expect(await screen.findByTestId('settings-screen')).toBeInTheDocument();
  });

  it('hands the home composer text to Chat, and clears a blank one staying on Home', async () => {
    show();
    const field = screen.getByTestId('home-composer-field');
    // Sets the blank value in one step and then presses Enter: the field must empty itself
    // although there is nothing to send, and the tab must not change.
    fireEvent.change(field, { target: { value: '   ' } });
    fireEvent.keyDown(field, { key: 'Enter' });
    expect(field).toHaveValue('');
    expect(activePane()).toEqual(['home']);

    await userEvent.type(field, '  what is due today? ');
    await userEvent.click(screen.getByTestId('home-composer-send'));
    expect(field).toHaveValue('');
    expect(activePane()).toEqual(['chat']);
  });

  it('comes to Chat when the main chat is asked for', () => {
    show(2);
    // The counter is shared through AppState and bumped from outside React, hence `act`. Starting
    // on Projects proves that the signal moved the tab.
    act(() => AppState.openMainChat.bump());
    expect(activePane()).toEqual(['chat']);
  });

  it.each<[PlusId, string]>([
    ['pins', 'pinned-screen'],
    ['mystuff', 'my-stuff-screen'],
    ['earn', 'earn-screen'],
  ])('the plus sheet row "%s" opens %s over the shell', async (id, page) => {
    show();
    await userEvent.click(screen.getByTestId('shell-plus'));
    await userEvent.click(await screen.findByTestId(`plus-${id}`));
    expect(await screen.findByTestId(page)).toBeInTheDocument();
    // The shell's own page plus the opened one. A sheet left open under the new page would show up
    // here as a third route.
    expect(navigator.routes.map((r) => r.kind)).toEqual(['page', 'page']);
  });

  it('the plus sheet row "chat" comes to Chat from any tab', async () => {
    show(2);
    await userEvent.click(screen.getByTestId('shell-plus'));
    await userEvent.click(await screen.findByTestId('plus-chat'));
    expect(activePane()).toEqual(['chat']);
  });
});

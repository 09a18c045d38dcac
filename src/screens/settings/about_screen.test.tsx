// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Navigator } from '@/kit/navigator';
import { NavigatorHost } from '@/kit/navigator_host';
import { serviceBase } from '@/config';
import { appInfo, setAppInfo } from '@/platform/app_info';
import { FakeLinkOpener } from '@/platform/fakes/fake_link_opener';
import { linkOpener, setLinkOpener } from '@/platform/open_url';
import { AboutScreen } from '@/screens/settings/about_screen';

afterEach(cleanup);
// jsdom does no canvas drawing of its own, so a component that asks for a context gets null here.
HTMLCanvasElement.prototype.getContext = (() => null) as never;

describe('AboutScreen', () => {
  it('shows the version once it is known and opens the privacy and terms pages', async () => {
    const opened: string[] = [];
    // Takes the resolver out of the promise, so the test decides when the version arrives. The
    // promise's function runs at once, which means `answer` is already the real resolver before
    // the render.
    let answer: (info: { version: string; build: string }) => void = () => undefined;
    const info = new Promise<{ version: string; build: string }>((r) => (answer = r));
    render(<AboutScreen openLink={(u) => opened.push(u)} packageInfo={() => info} />);
    // The pattern is anchored at both ends, so it also proves that the version line is still
    // empty.
    expect(screen.getByTestId('about-version')).toHaveTextContent(/^Zelo$/);
    // Waiting for `info` inside `act` lets the screen's own handler run and redraw before the next
    // check.
    await act(async () => {
      answer({ version: '2.4.0', build: '57' });
      await info;
    });
    expect(screen.getByTestId('about-version')).toHaveTextContent('Version 2.4.0 (57)');
    fireEvent.click(screen.getByText('Privacy policy'));
    fireEvent.click(screen.getByText('Terms of use'));
    expect(opened).toEqual([`${serviceBase}/privacy`, `${serviceBase}/terms`]);
  });

  it('opens the licences with the app name and version', async () => {
    const nav = new Navigator();
    render(
      <NavigatorHost navigator={nav}>
        <AboutScreen openLink={() => undefined} packageInfo={() => Promise.resolve({ version: '2.4.0', build: '57' })} />
      </NavigatorHost>,
    );
    // Lets the version arrive before the tap: the licences page is given the version known at that
    // moment and would otherwise get an empty one.
    await act(() => Promise.resolve());
    fireEvent.click(screen.getByText('Open-source licences'));
    const page = screen.getByTestId('licences');
    expect(page).toHaveTextContent('Zelo');
    expect(page).toHaveTextContent('2.4.0');
    expect(page).toHaveTextContent('react');
  });

  it('shows the installed app\'s version and opens its links through the app\'s one link door', async () => {
    // The app info and link opener are shared by the whole module graph, so the old ones are kept
    // and put back in the finally block even if a check fails.
    const before = { info: appInfo(), opener: linkOpener() };
    const opener = new FakeLinkOpener();
    setLinkOpener(opener);
    setAppInfo({ info: () => Promise.resolve({ version: '3.1.0', build: '310' }) });
    try {
      render(<AboutScreen />);
      expect(await screen.findByText('Version 3.1.0 (310)')).toBeInTheDocument();
      fireEvent.click(screen.getByText('Privacy policy'));
      await act(() => Promise.resolve());
      // The expected address goes through URL too, so that both sides are compared in the same
      // normalised form.
      expect(opener.opened).toEqual([new URL(`${serviceBase}/privacy`).href]);
    } finally {
      setAppInfo(before.info);
      setLinkOpener(before.opener);
    }
  });
});

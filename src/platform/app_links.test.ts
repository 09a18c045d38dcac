/*
 * Checks how links from outside reach the app, in three layers: the process-wide watcher, the
 * plugin-backed source and the browser source. The watcher runs on a fake source and the
 * plugin-backed one on a hand-written plugin, so no test needs a phone. The launch link arrives
 * through a promise while later links arrive through a callback, so a test has to wait for the
 * first but sees the second at once.
 */
import type { PluginListenerHandle } from '@capacitor/core';
import { afterEach, describe, expect, it } from 'vitest';

import { type AppUrlPlugin, capacitorAppLinks, resetAppLinksForTests, watchAppLinks, webAppLinks } from '@/platform/app_links';
import { FakeAppLinks } from '@/platform/fakes/fake_app_links';

/**
 * A timer callback runs after the promise steps already queued, so the launch link has been read
 * and delivered by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

// The watcher keeps its flags at module level. Without this reset the next test would find the
// launch link already taken and would hear nothing.
afterEach(() => resetAppLinksForTests());

describe('watchAppLinks', () => {
  it('hands the launch link over once per process and hears later links once', async () => {
    const links = new FakeAppLinks('https://links.example.in/lists');
    const seen: string[] = [];
    watchAppLinks((url) => seen.push(url), links);
    watchAppLinks((url) => seen.push(url), links);
    await settle();
    expect(seen).toEqual(['https://links.example.in/lists']);
    expect(links.launchReads).toBe(1);
    expect(links.listenerCount).toBe(1);

    // Delivery is synchronous here, so no wait is needed. The address differs from the launch
    // link, so it is not swallowed as that link's second copy.
    links.open('https://links.example.in/pinned');
    expect(seen).toEqual(['https://links.example.in/lists', 'https://links.example.in/pinned']);
  });

  it('hands nothing over for a start without a link', async () => {
    const seen: string[] = [];
    watchAppLinks((url) => seen.push(url), new FakeAppLinks(null));
    await settle();
    expect(seen).toEqual([]);
  });
});

class FakeUrlPlugin implements AppUrlPlugin {
  launch: { url: string } | undefined;
  listener: ((event: { url: string }) => void) | null = null;
  removed = 0;

  constructor(launch: { url: string } | undefined) {
    this.launch = launch;
  }

  getLaunchUrl() {
    return Promise.resolve(this.launch);
  }

  addListener(_event: 'appUrlOpen', listener: (event: { url: string }) => void): Promise<PluginListenerHandle> {
    this.listener = listener;
    return Promise.resolve({
      remove: () => {
        this.removed++;
        return Promise.resolve();
      },
    });
  }
}

describe('capacitorAppLinks', () => {
  it.each<[{ url: string } | undefined, string | null]>([
    [{ url: 'https://links.example.in/p/abcd1234' }, 'https://links.example.in/p/abcd1234'],
    [{ url: '' }, null],
    [undefined, null],
  ])('reads the launch link %j as %j', async (launch, url) => {
    expect(await capacitorAppLinks(new FakeUrlPlugin(launch)).launchUrl()).toBe(url);
  });

  it('passes opened links on until stopped, and removes its listener', async () => {
    const plugin = new FakeUrlPlugin(undefined);
    const seen: string[] = [];
    const stop = capacitorAppLinks(plugin).onOpened((url) => seen.push(url));
    await settle();
    plugin.listener?.({ url: 'https://links.example.in/lists' });
    plugin.listener?.({ url: '' });
    stop();
    plugin.listener?.({ url: 'https://links.example.in/voice' });
    expect(seen).toEqual(['https://links.example.in/lists']);
    expect(plugin.removed).toBe(1);
  });
});

describe('webAppLinks', () => {
  it("takes the page's address as the launch link", async () => {
    expect(await webAppLinks({ href: 'http://127.0.0.1:4173/lists' }).launchUrl()).toBe('http://127.0.0.1:4173/lists');
  });
});

/*
 * Checks that takeAppLinks parks links at a LaunchGate instead of opening them: the launch link
 * and a later one stay held until both setSignedIn and setLockOpen are true, then open in arrival
 * order.
 */
import { afterEach, describe, expect, it } from 'vitest';

import { LaunchGate } from '@/kit/launch_gate';
import { resetAppLinksForTests } from '@/platform/app_links';
import { FakeAppLinks } from '@/platform/fakes/fake_app_links';
import { takeAppLinks } from '@/screens/links/link_intake';

/**
 * A zero timer runs after pending microtasks, so the launch link has reached the gate by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

afterEach(() => resetAppLinksForTests());

describe('takeAppLinks', () => {
  it('keeps the launch link and later links at the gate until it opens', async () => {
    const links = new FakeAppLinks('/spending');
    const gate = new LaunchGate();
    const opened: string[] = [];
    takeAppLinks(gate, (url) => Promise.resolve(void opened.push(url)), links);
    await settle();
    links.open('/voice');
    expect(opened).toEqual([]);
    expect(gate.held).toBe(2);
    gate.setSignedIn(true);
    gate.setLockOpen(true);
    expect(opened).toEqual(['/spending', '/voice']);
  });
});

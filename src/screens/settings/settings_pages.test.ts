/*
 * Checks the settings pages below the level of rendering: pure functions for texts and menus, and
 * the state classes of two pages driven with fake APIs. The time tests fix the process time zone,
 * since their expected texts are local times. The state tests record calls and messages or steer
 * promises by hand, then compare what the state holds after each load. Much of it is about
 * failure: old content stays, an error is set, and a cancel sends nothing.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AboutMeScreenState, fieldsLine } from '@/screens/settings/about_me_screen';
import { capabilityGroups, capabilityLine, CapabilitiesScreenState } from '@/screens/settings/capabilities_screen';
import { shownReplyLanguage } from '@/screens/settings/profile_section';
import { taskMenu } from '@/screens/settings/scheduled_section';
import { reminderTimeLine, taskSubtitle, whenText } from '@/screens/settings/task_times';
import { deferred } from '@/test_support/deferred';

describe('task times', () => {
  // Kept so that the zone can be put back for tests that run later in the same process.
  const zoneBefore = process.env.TZ;
  beforeEach(() => {
    // This zone is 5:30 ahead of UTC all year, so the expected texts do not depend on the season
    // or on the machine's own zone.
    process.env.TZ = 'Asia/Kolkata';
  });
  afterEach(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so a zone
    // that was unset has to be deleted.
    if (zoneBefore === undefined) delete process.env.TZ;
    else process.env.TZ = zoneBefore;
  });

  // In the first row 01:30 UTC plus 5:30 gives 07:00. A repeat of 'none' or a missing one adds
  // nothing after the time, while other values follow a dot, even behind "No time set". The number
  // in the last row is not read as a timestamp.
  it.each<[string, Record<string, unknown>, string]>([
    ['a zone is turned into local time', { next_run_at: '2026-03-01T01:30:00Z', repeat: 'none' }, '2026-03-01 07:00'],
    ['no zone is local already', { next_run_at: '2026-03-01T07:00', repeat: 'daily' }, '2026-03-01 07:00 · daily'],
    ['the repeat value as sent, not its label', { next_run_at: '2026-03-02T09:15:00+05:30', repeat: 'weekdays' }, '2026-03-02 09:15 · weekdays'],
    ['a missing time', { repeat: 'none' }, 'No time set'],
    ['a time that is no date', { next_run_at: 'tomorrow-ish', repeat: 'hourly' }, 'No time set · hourly'],
    ['a number', { next_run_at: 1767225600 }, 'No time set'],
  ])('%s', (_name, task, line) => {
    expect(taskSubtitle(task)).toBe(line);
  });

  // Months count from zero in the Date constructor, so 0 is January and 11 is December. The second
  // row also shows that 59 seconds are cut off and not rounded up into the next year.
  it.each([
    ['9:05 on 3 January', [2026, 0, 3, 9, 5, 0], '2026-01-03T09:05'],
    ['seconds dropped', [2026, 11, 31, 23, 59, 59], '2026-12-31T23:59'],
  ] as const)('%s is sent as %s', (_name, [y, mo, d, h, mi, s], when) => {
    // Made in the test, after the zone is set.
    expect(whenText(new Date(y, mo, d, h, mi, s))).toBe(when);
  });

  // The date reads day before month, so 5/3 is 5 March, and two spaces separate it from the time.
  it.each([
    [true, '5/3/2026  18:30'],
    [false, '5/3/2026  6:30 PM'],
  ])('the dialog line on a 24-hour phone: %s', (use24h, line) => {
    expect(reminderTimeLine(new Date(2026, 2, 5, 18, 30), use24h)).toBe(line);
  });
});

describe('task menu', () => {
  // The undefined row covers a task without a kind, which gets the same four entries as a
  // reminder.
  it.each([
    ['prompt', ['run', 'agent', '10', '60', 'delete']],
    ['reminder', ['run', '10', '60', 'delete']],
    [undefined, ['run', '10', '60', 'delete']],
  ])('a %s task offers %j', (kind, entries) => {
    // Compares the values in order, so moving an entry in the menu fails here too.
    expect(taskMenu({ kind }).map((e) => e.value)).toEqual(entries);
  });
});

describe('reply language', () => {
  // Covers a listed language, an unlisted one, a missing value and a value that is no string.
  it.each([
    ['Tamil', 'Tamil'],
    ['Klingon', 'English'],
    [undefined, 'English'],
    [3, 'English'],
  ])('%j shows %s', (stored, shown) => {
    expect(shownReplyLanguage(stored)).toBe(shown);
  });
});

describe('about me', () => {
  // Builds the state around fakes that log into `calls` and `snacks`. `reply` is invoked anew for
  // each load, which lets a test change the outcome between two loads.
  function rig(reply: () => Promise<Record<string, unknown>>) {
    const calls: string[] = [];
    const snacks: string[] = [];
    // Read when the fake `edit` runs, so a test sets it through `r.answer` before calling
    // `state.edit`. Null plays the part of a cancelled dialog.
    let answer: string | null = null;
    const state = new AboutMeScreenState({
      api: {
        // The comma expression logs the call first and then yields the reply, so a load that fails
        // is recorded as well.
        aboutMe: () => (calls.push('about'), reply()),
        updateProfile: (f) => (calls.push(`profile ${JSON.stringify(f)}`), Promise.resolve({})),
        // Rejects on purpose; the failed-change test expects this message as the snack.
        deleteDayLog: (d) => (calls.push(`day ${d}`), Promise.reject(new Error('no such day'))),
        allowSavingAgain: (t) => (calls.push(`allow ${t}`), Promise.resolve()),
      },
      snack: (t) => snacks.push(t),
      edit: () => Promise.resolve(answer),
    });
    return { state, calls, snacks, answer: (a: string | null) => (answer = a) };
  }

  it('a failed first load shows no profile at all, so nothing reads "Not set"', async () => {
    const r = rig(() => Promise.reject(new Error('offline')));
    // The await also shows that `load` does not pass the rejection on: it ends normally and leaves
    // the failure in the flags.
    await r.state.load();
    expect([r.state.loading, r.state.loaded, r.state.failed]).toEqual([false, false, true]);
  });

  it('a failed reload keeps what was shown', async () => {
    // The fake reads this flag at the time of the call, so setting it after the first load makes
    // the second one fail.
    let fail = false;
    const r = rig(() => (fail ? Promise.reject(new Error('offline')) : Promise.resolve({ profile: { city: 'Kochi' } })));
    await r.state.load();
    fail = true;
    await r.state.load();
    expect(r.state.reply).toEqual({ profile: { city: 'Kochi' } });
    expect(r.state.failed).toBe(true);
  });

  it('an emptied field is sent as an empty text, then the page reloads', async () => {
    const r = rig(() => Promise.resolve({}));
    r.answer('');
    await r.state.edit('city', 'City', 'Kochi');
    // The order matters: the change goes out first, and the reload marked 'about' follows it.
    expect(r.calls).toEqual(['profile {"city":""}', 'about']);
  });

  it('a failed change says why and does not reload', async () => {
    const r = rig(() => Promise.resolve({}));
    await r.state.forgetDay('2026-12-26');
    // No 'about' after the failed deletion, so the page was not loaded again.
    expect(r.calls).toEqual(['day 2026-12-26']);
    expect(r.snacks).toEqual(['no such day']);
  });

  it('a cancelled edit sends nothing', async () => {
    const r = rig(() => Promise.resolve({}));
    r.answer(null);
    await r.state.edit('work', 'Work or study', '');
    expect(r.calls).toEqual([]);
  });

  it.each([
    [{ city: 'Pune', since: 2019 }, 'city: Pune · since: 2019'],
    [{}, ''],
  ])('fields %j read %j', (fields, line) => {
    expect(fieldsLine(fields)).toBe(line);
  });
});

describe('capabilities', () => {
  // The 'setup' entry stands first although its group comes last, so the order has to come from
  // the grouping. 'beta' belongs to no group, and D lacks both `does` and `how`.
  const reply = {
    features: [
      { id: 'a', name: 'A', state: 'setup', does: 'Soon', how: '' },
      { id: 'b', name: 'B', state: 'on', does: '', how: 'Ask in chat' },
      { id: 'c', name: 'C', state: 'beta', does: 'x', how: 'y' },
      { id: 'd', name: 'D', state: 'on' },
    ],
    tour: [],
  };

  it('groups by state in the fixed order, leaving out unknown states and empty groups', () => {
    expect(capabilityGroups(reply).map((g) => [g.heading, g.features.map((f) => f.id)])).toEqual([
      ['Ready now', ['b', 'd']],
      ['Coming soon', ['a']],
    ]);
  });

  // Empty or missing parts are left out before joining, so there is no stray line break around a
  // single part.
  it.each([
    [{ does: 'Books tables', how: 'Say where' }, 'Books tables\nSay where'],
    [{ does: '', how: 'Ask in chat' }, 'Ask in chat'],
    [{}, ''],
  ])('the line of %j', (feature, line) => {
    expect(capabilityLine(feature)).toBe(line);
  });

  it('a failed reload keeps the old list under the error until a later load works', async () => {
    // One promise for each of the three loads, settled by hand so that the test decides when and
    // how each ends.
    const answers = [deferred<Record<string, unknown>>(), deferred<Record<string, unknown>>(), deferred<Record<string, unknown>>()];
    let n = 0;
    // Each call takes the next promise. A fourth load would find none and be rejected.
    const state = new CapabilitiesScreenState({ capabilities: () => answers[n++]?.promise ?? Promise.reject(new Error('x')) });
    const first = state.load();
    answers[0]?.resolve(reply);
    await first;
    const second = state.load();
    answers[1]?.reject(new Error('offline'));
    await second;
    // `toBe` asks for the very same object, so the failed load neither replaced nor rebuilt the
    // earlier reply.
    expect(state.reply).toBe(reply);
    expect(state.error).toBe("Couldn't load this right now. Pull to try again.");
    const third = state.load();
    answers[2]?.resolve({ features: [], tour: [] });
    await third;
    // The error from the second load has to be cleared by the third, even though that one brings
    // an empty list.
    expect(state.error).toBeNull();
  });
});

/*
 * Exercises the settings state without any user interface, against a dev service started for each
 * test. The helper `hub()` builds a `SettingsScreenState` whose dialogs are answered from
 * `answers`, while messages go to `snacks` and device actions to `steps`. A typical test seeds
 * tasks, calls `loaded()`, sets a fault or an answer, runs one action, then compares the state
 * with what `api` reads back from the service. Order matters: seeds must come before the load, and
 * faults meant for the action after it, or the load would use them up.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestService } from '../../../dev-service/test_kit';
import type { DevService } from '../../../dev-service/server';
import { ApiClient } from '@/api';
import { AuthFailure, type AuthUser } from '@/platform/auth';
import { FakeAppFiles } from '@/platform/fakes/fake_app_files';
import { FakeAuth, fakeUser } from '@/platform/fakes/fake_auth';
import { FakeShareSheet } from '@/platform/fakes/fake_share_sheet';
import { budgetText, forgetPreviewText, type ReminderDraft, type SettingsAsk, SettingsScreenState } from '@/screens/settings/settings_screen_state';
import { exportFileName, hubTexts } from '@/screens/settings/settings_texts';

/** A sign-in whose re-authentication and deletion the test can watch and break. */
class WatchedAuth extends FakeAuth {
  /**
   * Calls in the order they came, so a test can check the sequence and not just the outcome.
   */
  readonly calls: string[] = [];
  reauthFailure: Error | null = null;
  deleteFailure: Error | null = null;

  /**
   * Records the call before deciding the outcome, so a refused attempt is listed too. With a
   * password the entry reads "reauth:right horse"; without one it counts as the Google way.
   */
  override reauthenticate(password?: string): Promise<void> {
    this.calls.push(password === undefined ? 'reauth:google' : `reauth:${password}`);
    return this.reauthFailure === null ? Promise.resolve() : Promise.reject(this.reauthFailure);
  }

  /**
   * A set failure rejects before `super` is reached, so the fake keeps its user, as an account
   * that could not be deleted would.
   */
  override deleteAccount(): Promise<void> {
    this.calls.push('delete');
    if (this.deleteFailure !== null) return Promise.reject(this.deleteFailure);
    return super.deleteAccount();
  }

  override signOut(): Promise<void> {
    this.calls.push('signOut');
    return super.signOut();
  }
}

let service: DevService;
let auth: WatchedAuth;
let api: ApiClient;
let snacks: string[];
/**
 * One shared list for the wipe, the return to the first page and the test crash, so their order
 * relative to each other can be compared.
 */
let steps: string[];
let files: FakeAppFiles;
let share: FakeShareSheet;
/**
 * A test sets just the dialogs it cares about; `hub()` supplies the default for the others.
 */
let answers: Partial<{ [K in keyof SettingsAsk]: SettingsAsk[K] }>;
/**
 * Replaceable, so that a test can make clearing the device fail.
 */
let wipe: () => Promise<void>;

beforeEach(async () => {
  service = await startTestService();
  auth = new WatchedAuth(fakeUser({ uid: 'alice', email: 'asha@example.com', displayName: null }));
  auth.token = 'tok-alice';
  auth.refreshedToken = 'tok-alice';
  // The state under test and the checks use this same client. It draws on `auth`, so reading the
  // service back needs a signed-in user.
  api = new ApiClient({ auth, base: service.url, languageTag: () => 'en-IN', timings: { retryDelaysMs: [] } });
  snacks = [];
  steps = [];
  files = new FakeAppFiles();
  share = new FakeShareSheet();
  answers = {};
  wipe = () => {
    steps.push('wipe');
    return Promise.resolve();
  };
});

afterEach(async () => {
  await service.close();
});

/**
 * Each dialog looks in `answers` at the moment it is asked, so a test may set an answer after the
 * state was built. By default a confirmation is accepted and every other dialog is dismissed with
 * null.
 */
function hub(): SettingsScreenState {
  const ask: SettingsAsk = {
    confirm: (o) => answers.confirm?.(o) ?? Promise.resolve(true),
    promptText: (o) => answers.promptText?.(o) ?? Promise.resolve(null),
    password: () => answers.password?.() ?? Promise.resolve(null),
    editNote: (n) => answers.editNote?.(n) ?? Promise.resolve(null),
    reminder: (m, d) => answers.reminder?.(m, d) ?? Promise.resolve(null),
  };
  return new SettingsScreenState({
    api,
    auth,
    ask,
    snack: (t) => snacks.push(t),
    popToFirst: () => steps.push('popToFirst'),
    // Wrapped in a function so that the current `wipe` is called, even if a test replaced it after
    // this object was made.
    wipeDevice: () => wipe(),
    files,
    share,
    version: Promise.resolve('2.4.1'),
    testCrash: () => steps.push('crash'),
    // A fixed clock, so the start time offered for a new reminder can be checked exactly.
    now: () => new Date('2026-12-27T06:00:00Z'),
  });
}

/** Sets the dev service's pending faults. */
async function faults(spec: Record<string, unknown>): Promise<void> {
  // A `count` of 1 fails a single matching request and lets the next through. That is how tests
  // can fail an action and still read the service afterwards.
  const res = await fetch(`${service.url}/__dev/faults`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(spec) });
  expect(res.ok).toBe(true);
}

async function seedTasks(...tasks: Record<string, unknown>[]): Promise<void> {
  const res = await fetch(`${service.url}/__dev/seed`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ uid: 'alice', docs: { tasks } }) });
  expect(res.ok).toBe(true);
}

/**
 * For tests that need a good starting point. It checks that the load left no error, so a test
 * about a failing load calls `hub()` and `load()` itself.
 */
async function loaded(): Promise<SettingsScreenState> {
  const state = hub();
  await state.load();
  expect(state.error).toBeNull();
  return state;
}

describe('load', () => {
  it('shows the failure of the task list even though everything before it loaded', async () => {
    await faults({ match: 'GET /tasks', status5xx: { count: 1, status: 500 } });
    const state = hub();
    await state.load();
    expect(state.loading).toBe(false);
    expect(state.error).not.toBeNull();
    // The notes arrived before the task list failed and are kept, even though the hub as a whole
    // reports an error.
    expect(state.memories.length).toBeGreaterThan(0);
    // The fault is used up by now, so the second load succeeds and has to clear the old error.
    await state.load();
    expect(state.error).toBeNull();
  });

  it('shows the hub when only the topics fail, with the notes ungrouped', async () => {
    await faults({ match: 'GET /me/memory/topics', status5xx: { count: 1, status: 503 } });
    const state = await loaded();
    // Null marks topics that could not be read. Unlike a failed task list this is no error for the
    // hub, as `loaded()` has already checked.
    expect(state.topics).toBeNull();
    expect(state.memories.length).toBeGreaterThan(5);
  });

  it('knows the version once it is read', async () => {
    const state = hub();
    expect(state.versionLine).toBe('Zelo');
    // One microtask is enough: the version promise was resolved from the start, and the state
    // attached its callback before this line began to wait.
    await Promise.resolve();
    expect(state.versionLine).toBe('Zelo · v2.4.1');
  });
});

describe('header name', () => {
  // The order is display name, preferred name, name, then "You". Each is trimmed before it is
  // judged, so "   " counts as missing and " Ash " is shown as "Ash".
  it.each<[string, Partial<AuthUser>, { preferred_name: string; name: string }, string]>([
    ['the display name', { displayName: 'Asha Rao' }, { preferred_name: 'Ash', name: 'Asha' }, 'Asha Rao'],
    ['a blank display name falls to the preferred name', { displayName: '   ' }, { preferred_name: ' Ash ', name: 'Asha' }, 'Ash'],
    ['a blank preferred name falls to the name', { displayName: null }, { preferred_name: '  ', name: ' Asha ' }, 'Asha'],
    ['nothing at all', { displayName: null }, { preferred_name: '', name: '' }, 'You'],
  ])('%s', (_name, user, profile, shown) => {
    // `uid` comes after the spread, so no case can change it away from the account the service
    // knows.
    auth.user = fakeUser({ ...user, uid: 'alice' });
    const state = hub();
    state.setProfileField('preferred_name', profile.preferred_name);
    state.setProfileField('name', profile.name);
    expect(state.displayName).toBe(shown);
  });
});

describe('budget text', () => {
  // Only positive numbers give text, rounded to a whole number: 1499.6 becomes "1500". Zero and
  // negative amounts give an empty field, and so does the string "1200", which is not parsed.
  it.each<[unknown, string]>([
    [undefined, ''],
    [0, ''],
    [-500, ''],
    [1499.6, '1500'],
    [2000, '2000'],
    ['1200', ''],
  ])('%j gives %j', (value, text) => {
    expect(budgetText(value)).toBe(text);
  });
});

describe('preferences', () => {
  it('a failed save goes back to what the service has and says why', async () => {
    const state = await loaded();
    await faults({ match: 'PUT /me/prefs', status5xx: { count: 1, status: 500 } });
    // Not awaited yet, so the next check sees the new value while the save is still under way.
    const saving = state.setPref('tone', 'detailed');
    expect(state.prefs.tone).toBe('detailed');
    expect(await saving).toBe(false);
    // The service never had a `tone`, so going back means the key is unset again.
    expect(state.prefs.tone).toBeUndefined();
    expect(snacks).toHaveLength(1);
    expect(snacks[0]).toMatch(/^Couldn't save: /);
  });

  // The list names the groups that are off, so switching off appends an id and switching on
  // removes one. With money, web, money, switching money on drops the first entry and leaves web,
  // money.
  it.each<[string, string[] | undefined, string, boolean, string[]]>([
    ['a missing list, off', undefined, 'browser', false, ['browser']],
    ['keeps ids the table does not know', ['beta_tools', 'web'], 'browser', false, ['beta_tools', 'web', 'browser']],
    ['on removes the first occurrence only', ['money', 'web', 'money'], 'money', true, ['web', 'money']],
    ['on for a group that was on', ['web'], 'calls', true, ['web']],
  ])('tool groups: %s', async (_name, start, id, on, saved) => {
    // Stored before the load so that the state picks it up. An undefined start leaves the key
    // unset, which is a different case from an empty list.
    if (start !== undefined) await api.setPrefs({ disabled_groups: start });
    const state = await loaded();
    await state.toggleGroup(id, on);
    expect(state.disabledGroups).toEqual(saved);
    expect((await api.prefs()).disabled_groups).toEqual(saved);
  });

  it('a switched group whose save failed switches back', async () => {
    const state = await loaded();
    await faults({ match: 'PUT /me/prefs', status5xx: { count: 1, status: 502 } });
    await state.toggleGroup('computer', false);
    expect(state.disabledGroups).toEqual([]);
  });
});

describe('profile', () => {
  it('sends all four fields trimmed, once however often Save is tapped', async () => {
    const state = await loaded();
    state.setProfileField('name', '  Asha Rao ');
    state.setProfileField('city', ' Pune');
    const first = state.saveProfile();
    // Called while the first save is still running. The single "Profile saved" below shows that
    // this second call did not save again.
    const second = state.saveProfile();
    expect(state.savingProfile).toBe(true);
    await Promise.all([first, second]);
    expect(snacks).toEqual(['Profile saved']);
    // Fields that were never touched are sent as empty strings, so the service gets the full set
    // of four.
    expect((await api.me()).profile).toEqual({ name: 'Asha Rao', preferred_name: '', city: 'Pune', work: '' });
    expect(state.savingProfile).toBe(false);
  });

  it('keeps what was typed when the save fails', async () => {
    const state = await loaded();
    state.setProfileField('work', 'IIT Bombay');
    await faults({ match: 'PUT /me/profile', status5xx: { count: 1, status: 500 } });
    await state.saveProfile();
    expect(snacks[0]).toMatch(/^Couldn't save: /);
    // Unlike a preference, a profile field is not rolled back, so the user can tap Save again
    // without retyping.
    expect(state.profile.work).toBe('IIT Bombay');
  });
});

describe('memory', () => {
  it('a note whose delete failed comes back at its place', async () => {
    const state = await loaded();
    // A note from the middle of the list, so that putting it back at the front or the end would be
    // noticed.
    const note = state.memories[2];
    if (note === undefined) throw new Error('no notes');
    await faults({ match: 'DELETE /me/memory/*', status5xx: { count: 1, status: 500 } });
    const deleting = state.forget(note);
    // The note leaves the list before the service has answered.
    expect(state.memories).not.toContain(note);
    await deleting;
    expect(state.memories.indexOf(note)).toBe(2);
    expect(snacks[0]).toMatch(/^Couldn't delete: /);
  });

  // "Cubbon" is not in the title "Running" and "AMMA" is not in "Mother", so both hits must come
  // from the content. A null in the second column stands for the whole list.
  it.each([
    ['Cubbon', ['Running']],
    ['AMMA', ['Mother', "Amma's birthday"]],
    ['', null],
  ])('the search %j matches title and content in any case', async (query, titles) => {
    const state = await loaded();
    state.setMemoryQuery(query);
    const shown = state.shownMemories.map((n) => n.title);
    if (titles === null) expect(shown).toHaveLength(state.memories.length);
    else expect(shown).toEqual(titles);
  });

  // No match gets a sentence of its own, and one match takes the singular "memory".
  it.each([
    [[], "Nothing saved matches yet. I'll make sure not to save it from now on."],
    [['Home'], 'This deletes 1 memory: Home.'],
    [['Home', 'Gate code'], 'This deletes 2 memories: Home, Gate code.'],
  ])('the forget preview of %j', (texts, line) => {
    expect(forgetPreviewText(texts)).toBe(line);
  });

  it('forgetting a topic that worked is not reported as failed when the reload after it fails', async () => {
    const state = await loaded();
    const before = state.memories.length;
    answers.promptText = () => Promise.resolve('  amma ');
    let asked = '';
    answers.confirm = (o) => {
      asked = `${o.title} ${o.text ?? ''}`;
      return Promise.resolve(true);
    };
    // Set after `loaded()`, so it strikes the reload that follows the forgetting and not the first
    // load.
    await faults({ match: 'GET /me/memory', status5xx: { count: 1, status: 500 } });
    await state.forgetTopic();
    // The typed "  amma " is trimmed before it appears in the question, and the two titles come
    // from a preview made before anything is deleted.
    expect(asked).toBe(`Forget "amma"? This deletes 2 memories: Mother, Amma's birthday.`);
    expect(snacks).toEqual(['Forgotten']);
    // Asks the service directly, since the failed reload says nothing about whether the two notes
    // are gone. The fault was spent on that reload, so this read gets through.
    expect((await api.memory()).length).toBe(before - 2);
  });

  // A dismissed dialog gives null and a blank answer trims to nothing. Both end before the
  // confirmation is shown.
  it.each([null, '   '])('an empty topic (%j) sends nothing', async (answer) => {
    const state = await loaded();
    answers.promptText = () => Promise.resolve(answer);
    let confirmed = false;
    answers.confirm = () => ((confirmed = true), Promise.resolve(true));
    await state.forgetTopic();
    expect(confirmed).toBe(false);
    expect(snacks).toEqual([]);
  });

  it('an edited note changes in place, trimmed', async () => {
    const state = await loaded();
    const note = state.memories[0];
    if (note === undefined) throw new Error('no notes');
    answers.editNote = () => Promise.resolve({ title: ' Amma ', content: ' Lives in Mylapore. ' });
    await state.editNote(note);
    expect(state.memories[0]).toMatchObject({ id: note.id, title: 'Amma', content: 'Lives in Mylapore.' });
    // Read back from the service too, so that trimming in the local list alone would not pass.
    expect((await api.memory())[0]).toMatchObject({ title: 'Amma', content: 'Lives in Mylapore.' });
  });
});

describe('data export', () => {
  it('shares the whole export as a file and leaves no copy behind', async () => {
    const state = await loaded();
    await state.exportData();
    const request = share.requests[0];
    expect(request?.text).toBe('My assistant data');
    expect(request?.files?.[0]?.name).toBe(exportFileName);
    // The fake share sheet can still give the contents after the export has removed its temporary
    // file, so both can be checked here.
    expect(JSON.parse(share.fileText() ?? '{}')).toMatchObject({ account: { uid: 'alice' } });
    expect(await files.exists('temp', exportFileName)).toBe(false);
  });

  it('removes the file also when the share sheet fails, and says so', async () => {
    const state = await loaded();
    share.failure = new Error('no app to share with');
    await state.exportData();
    expect(snacks).toEqual(["Couldn't export: no app to share with"]);
    // Cleaning up must not depend on sharing having worked; otherwise a copy of the user's data
    // would stay in the temp folder.
    expect(await files.exists('temp', exportFileName)).toBe(false);
  });
});

describe('scheduled tasks', () => {
  const zoneBefore = process.env.TZ;
  beforeEach(() => {
    // The times checked below depend on the local zone, so it is fixed at UTC+5:30 rather than
    // left to the machine.
    process.env.TZ = 'Asia/Kolkata';
  });
  afterEach(() => {
    // Assigning undefined to an environment variable in Node stores the text "undefined", so a
    // zone that was not set before has to be deleted instead.
    if (zoneBefore === undefined) delete process.env.TZ;
    else process.env.TZ = zoneBefore;
  });

  it('a new reminder is sent in local time with no zone or seconds, then the list reloads', async () => {
    const state = await loaded();
    answers.reminder = (_mode, draft) => {
      expect(draft).toMatchObject({ title: '', repeat: 'none' });
      // One hour after the fixed clock of 06:00Z.
      expect(draft.at.toISOString()).toBe('2026-12-27T07:00:00.000Z');
      // Months count from 0, so this is 3 January, 09:05 local time. It is sent as
      // "2026-01-03T09:05", with padded digits and no conversion to UTC.
      return Promise.resolve({ title: '  Call Amma ', at: new Date(2026, 0, 3, 9, 5), repeat: 'weekdays' });
    };
    await state.newReminder();
    expect(state.tasks.map((t) => [t.title, t.next_run_at, t.repeat])).toEqual([['Call Amma', '2026-01-03T09:05', 'weekdays']]);
  });

  it('a blank title sends nothing and says nothing', async () => {
    const state = await loaded();
    answers.reminder = (_m, d) => Promise.resolve({ ...d, title: '   ' });
    await state.newReminder();
    expect(state.tasks).toEqual([]);
    expect(snacks).toEqual([]);
  });

  it('an edit with a cleared title keeps the old title and sends an unknown repeat back unchanged', async () => {
    await seedTasks({ title: 'Pay maid', kind: 'reminder', next_run_at: '2026-03-01T01:30:00Z', repeat: 'hourly' });
    const state = await loaded();
    const task = state.tasks[0];
    if (task === undefined) throw new Error('no task');
    let start: ReminderDraft | null = null;
    answers.reminder = (_m, d) => {
      start = d;
      // Hands back the draft with nothing but the title blanked, so the time and the repeat must
      // survive the round trip on their own.
      return Promise.resolve({ ...d, title: '  ' });
    };
    await state.editReminder(task);
    expect(start).toMatchObject({ title: 'Pay maid', repeat: 'hourly' });
    // 01:30Z plus 5:30 is 07:00 local, the same moment written in the zoneless form that the app
    // sends.
    expect(state.tasks[0]).toMatchObject({ title: 'Pay maid', repeat: 'hourly', next_run_at: '2026-03-01T07:00' });
  });

  it('a swiped task whose delete failed comes back with a message', async () => {
    await seedTasks({ title: 'A', next_run_at: '2026-12-28T09:00' }, { title: 'B', next_run_at: '2026-12-29T09:00' });
    const state = await loaded();
    const b = state.tasks[1];
    if (b === undefined) throw new Error('no task');
    await faults({ match: 'DELETE /tasks/*', status5xx: { count: 1, status: 500 } });
    const deleting = state.swipeDeleteTask(b);
    // The row has gone while the delete is still running; after the failure below it returns to
    // its old place.
    expect(state.tasks.map((t) => t.title)).toEqual(['A']);
    await deleting;
    expect(state.tasks.map((t) => t.title)).toEqual(['A', 'B']);
    expect(snacks[0]).toMatch(/^Couldn't delete: /);
  });

  // Deleting empties the list, and running leaves the task alone and shows a message. The entry
  // "60" adds a second "Gym" beside the first instead of moving it.
  it.each([
    ['delete', [], ''],
    ['run', ['Gym'], hubTexts.runningNow],
    ['60', ['Gym', 'Gym'], ''],
  ] as const)('the menu entry %s', async (action, titles, snack) => {
    await seedTasks({ title: 'Gym', next_run_at: '2026-12-28T07:00', repeat: 'weekdays' });
    const state = await loaded();
    const task = state.tasks[0];
    if (task === undefined) throw new Error('no task');
    await state.taskAction(task, action);
    expect(state.tasks.map((t) => t.title)).toEqual(titles);
    expect(snacks).toEqual(snack === '' ? [] : [snack]);
  });

  // All three actions need an id for their request, so a task without one must end in a message
  // and not in a thrown error.
  it.each(['run', '10', 'delete'] as const)('a task without an id says so on %s instead of failing', async (action) => {
    const state = await loaded();
    await state.taskAction({ title: 'Broken' }, action);
    expect(snacks).toEqual(['This item has no id.']);
  });

  it('the menu delete keeps the row until the service agreed', async () => {
    await seedTasks({ title: 'Gym', next_run_at: '2026-12-28T07:00' });
    const state = await loaded();
    const task = state.tasks[0];
    if (task === undefined) throw new Error('no task');
    await faults({ match: 'DELETE /tasks/*', status5xx: { count: 1, status: 500 } });
    await state.taskAction(task, 'delete');
    // The opposite of the swipe, which hides the row first. Here it may leave the list only once
    // the service has agreed, so a failure has nothing to put back.
    expect(state.tasks).toHaveLength(1);
    expect(snacks).toHaveLength(1);
    expect(snacks[0]).not.toMatch(/^Couldn't/);
  });
});

describe('sign-out', () => {
  it('signs out even when clearing the device fails, and removes the export file', async () => {
    const state = await loaded();
    // Stands in for an export file left on the device, which signing out has to remove.
    await files.writeBytes('temp', exportFileName, new Uint8Array([123]));
    wipe = () => {
      steps.push('wipe');
      return Promise.reject(new Error('store gone'));
    };
    await state.signOut();
    // The wipe is recorded before it rejects, so this shows that it was tried first and that its
    // failure did not stop the rest.
    expect(steps).toEqual(['wipe', 'popToFirst']);
    expect(auth.user).toBeNull();
    expect(await files.exists('temp', exportFileName)).toBe(false);
  });

  it('does nothing when the user says no', async () => {
    const state = await loaded();
    answers.confirm = () => Promise.resolve(false);
    await state.signOut();
    expect(steps).toEqual([]);
    expect(auth.user).not.toBeNull();
  });
});

describe('account deletion', () => {
  // Tells whether alice's service data survived. It means something only after a task was seeded,
  // and it needs a signed-in user.
  async function serviceKeeps(): Promise<boolean> {
    return (await api.tasks()).length > 0;
  }

  it('an e-mail account proves itself with its password, then the service data goes, then the sign-in account', async () => {
    await seedTasks({ title: 'Pay rent', next_run_at: '2027-01-01T09:00', repeat: 'monthly' });
    const state = await loaded();
    expect(state.tasks).toHaveLength(1);
    answers.password = () => Promise.resolve('right horse');
    await state.deleteAccount();
    // The password check comes first, and the sign-in account goes last, because deleting the
    // service data still needs it. There is no "signOut" entry, as a successful deletion ends the
    // session itself.
    expect(auth.calls).toEqual(['reauth:right horse', 'delete']);
    expect(steps).toEqual(['wipe', 'popToFirst']);
    expect(auth.user).toBeNull();
    // Signs alice in again for the check, because `api` needs a user to ask the service what is
    // left.
    auth.user = fakeUser({ uid: 'alice' });
    expect(await api.tasks()).toEqual([]);
  });

  it('a Google account signs in with Google again', async () => {
    // The password dialog still answers null by default, which would end the deletion, so reaching
    // "delete" shows that a Google account is not asked for one.
    auth.user = fakeUser({ uid: 'alice', providerIds: ['google.com'] });
    const state = await loaded();
    await state.deleteAccount();
    expect(auth.calls).toEqual(['reauth:google', 'delete']);
  });

  it.each([
    [
      'the password is not given',
      async () => {
        answers.password = () => Promise.resolve(null);
        await Promise.resolve();
      },
      0,
    ],
    [
      'the password is wrong',
      async () => {
        await Promise.resolve();
        answers.password = () => Promise.resolve('wrong');
        // The re-authentication itself rejects, so the flow stops before any request to delete
        // data.
        auth.reauthFailure = new AuthFailure('auth/wrong-password', 'Wrong password');
      },
      1,
    ],
    [
      'the service refuses',
      () => {
        answers.password = () => Promise.resolve('right horse');
        // Here the password is accepted and the service fails, so the sign-in account must be left
        // alone.
        return faults({ match: 'DELETE /me', status5xx: { count: 1, status: 500 } });
      },
      1,
    ],
  ])('nothing is deleted when %s', async (_name, arrange, messages) => {
    await seedTasks({ title: 'Pay rent', next_run_at: '2027-01-01T09:00' });
    const state = await loaded();
    // Runs after the load, so that a fault it sets is still there for the deletion.
    await arrange();
    await state.deleteAccount();
    expect(auth.calls).not.toContain('delete');
    expect(auth.user).not.toBeNull();
    expect(await serviceKeeps()).toBe(true);
    // Giving no password counts as a change of mind and stays silent; the other two cases each
    // report one message.
    expect(snacks).toHaveLength(messages);
    if (messages > 0) expect(snacks[0]).toMatch(/^Couldn't delete account: /);
    // Applies to the wrong password alone, which gets a plain sentence in place of the failure's
    // own text.
    if (auth.reauthFailure !== null) expect(snacks[0]).toBe("Couldn't delete account: that password isn't right.");
  });

  it('when the sign-in account cannot go after the data went, it signs out and says so plainly', async () => {
    const state = await loaded();
    answers.password = () => Promise.resolve('right horse');
    auth.deleteFailure = new AuthFailure('auth/requires-recent-login', 'Sign in again first.');
    await state.deleteAccount();
    // The service data is already gone, so there is no way back. Signing out is the fallback, and
    // the device is still wiped and returned to the first page.
    expect(auth.calls).toEqual(['reauth:right horse', 'delete', 'signOut']);
    expect(auth.user).toBeNull();
    expect(steps).toEqual(['wipe', 'popToFirst']);
    expect(snacks).toEqual([hubTexts.halfDeleted('Sign in again first.')]);
  });

  it('asks first; no is no', async () => {
    const state = await loaded();
    answers.confirm = (o) => {
      expect(o).toMatchObject({ title: 'Delete your account?', ok: 'Delete', danger: true });
      return Promise.resolve(false);
    };
    await state.deleteAccount();
    // Not even the re-authentication may start before the user has agreed.
    expect(auth.calls).toEqual([]);
  });
});

describe('test crash', () => {
  it.each([
    [true, ['crash']],
    [false, []],
  ])('confirmed %s', async (yes, crashed) => {
    answers.confirm = () => Promise.resolve(yes);
    // Works on a state that was never loaded, since the crash depends on nothing but the
    // confirmation.
    await hub().confirmTestCrash();
    expect(steps).toEqual(crashed);
  });
});

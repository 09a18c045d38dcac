/*
 * Exercises background runs, search and agent tasks through HTTP, and the run display through
 * direct calls. A run's state follows from its stored start, steers and stop together with the
 * current time, so the HTTP tests seed start times relative to now, and the direct ones pass a
 * made-up clock in seconds. Search and task tests seed documents first and then use the returned
 * ids or texts to check what the routes answer.
 */
import { describe, expect, it } from 'vitest';

import { runStepSeconds, runView, stopSeconds } from './runs';
import { client, readEvents, serviceEachTest } from './test_kit';

const rig = serviceEachTest();

/**
 * `started` is in epoch seconds, not milliseconds. `worker` and `stopping` are present only in
 * some states, so tests check for absence as well as value.
 */
type Run = { id: number; kind: string; title: string; progress: string; started: number; worker?: number; stopping?: boolean };
const listRuns = async () => (await rig.alice.json<{ runs: Run[] }>('GET', '/runs')).runs;

/**
 * The ids come back in the order the runs were given, which lets callers destructure them by
 * position.
 */
const seedRuns = async (runs: Record<string, unknown>[]) => {
  const res = await rig.alice.dev('seed', { uid: 'alice', docs: { runs } });
  return ((await res.json()) as { doc_ids: { runs: number[] } }).doc_ids.runs;
};

describe('runs', () => {
  it('a "run:" message starts a browser run that the list shows', async () => {
    // Reading the stream to its end comes first, so the list is asked for only after the chat turn
    // has finished. The title loses the "run:" prefix and the trailing "in background", and gains
    // a capital.
    const events = await readEvents(await rig.alice.chat({ text: 'run: research flights to Goa in background' }));
    expect(events.at(-1)?.event).toBe('done');
    const [run, ...rest] = await listRuns();
    expect(rest).toEqual([]);
    expect(run).toMatchObject({ kind: 'browser', title: 'Research flights to Goa', progress: 'Opening the airline sites', worker: 0 });
    expect(Math.abs((run?.started ?? 0) - Date.now() / 1000)).toBeLessThan(60);
  });

  it('a run without browser work is a plain run with no worker', async () => {
    await readEvents(await rig.alice.chat({ text: 'run: summarise the GST notices' }));
    const [run] = await listRuns();
    expect(run).toMatchObject({ kind: 'research', title: 'Summarise the GST notices' });
    // `toMatchObject` ignores extra fields, so the missing worker needs its own check. Worker 0 is
    // a valid value, which rules out a plain falsy test.
    expect(run).not.toHaveProperty('worker');
  });

  it('other messages start nothing', async () => {
    // "run:" counts only at the start of a message, not in the middle.
    await readEvents(await rig.alice.chat({ text: 'what is a run: rate?' }));
    expect(await listRuns()).toEqual([]);
  });

  it('takes a change of plan and a stop, then the stopped run ends', async () => {
    // Started one second ago, so the run is still live for the requests below. Steering has to
    // come before the stop, since a stopping run refuses it with 409.
    const [id] = await seedRuns([{ kind: 'browser', title: 'Compare flights', started: Date.now() / 1000 - 1 }]);
    expect((await rig.alice.call('POST', `/runs/${id}/steer`, { text: '  only morning flights ' })).status).toBe(200);
    expect((await listRuns())[0]?.progress).toBe('Changing course: only morning flights');
    expect((await rig.alice.call('POST', `/runs/${id}/steer`, { text: ' ' })).status).toBe(422);

    expect((await rig.alice.call('POST', `/runs/${id}/stop`)).status).toBe(200);
    expect((await listRuns())[0]).toMatchObject({ id, stopping: true });
    expect((await rig.alice.call('POST', `/runs/${id}/steer`, { text: 'cheaper' })).status).toBe(409);
  });

  it('stop and steer answer 404 for a run that has ended or is not the caller\'s', async () => {
    const [ended, live] = await seedRuns([
      { title: 'Old run', started: Date.now() / 1000 - 3600 },
      { title: 'Alice only', started: Date.now() / 1000 },
    ]);
    const bob = client(rig.service, 'bob');
    // `as const` keeps each pair a tuple; without it, caller and id would both be typed as a mix
    // of client and number.
    for (const [caller, id] of [
      [rig.alice, ended],
      [bob, live],
    ] as const) {
      expect((await caller.call('POST', `/runs/${id}/stop`)).status).toBe(404);
      expect((await caller.call('POST', `/runs/${id}/steer`, { text: 'x' })).status).toBe(404);
    }
  });
});

describe('runView', () => {
  const steps = ['Opening', 'Searching', 'Comparing'];
  const run = { id: 3, kind: 'browser', title: 'Compare', steps, started: 1000, worker: 1 };
  // Each step lasts `runStepSeconds`. With three steps from 1000, the last still shows one second
  // before 1000 + 3 * runStepSeconds, and at that instant the run is over. `runView` then returns
  // null, which the `?? null` below folds into the same table.
  it.each([
    [1000, 'Opening'],
    [1000 + runStepSeconds, 'Searching'],
    [1000 + 3 * runStepSeconds - 1, 'Comparing'],
    [1000 + 3 * runStepSeconds, null],
  ])('at %i shows %j', (now, progress) => {
    expect(runView(run, now)?.progress ?? null).toBe(progress);
  });

  // The steer at 1001 falls in the first step, so it covers the first and second. The steps keep
  // advancing underneath: the third, "Comparing", shows next, and "Searching" is never seen.
  it('shows a change of plan for the step it came in and the next, then the steps again', () => {
    const steered = { ...run, steers: [{ text: 'skip Akasa', at: 1001 }] };
    expect(runView(steered, 1002)?.progress).toBe('Changing course: skip Akasa');
    expect(runView(steered, 1000 + runStepSeconds + 1)?.progress).toBe('Changing course: skip Akasa');
    expect(runView(steered, 1000 + 2 * runStepSeconds)?.progress).toBe('Comparing');
  });

  it('a stopped run shows as stopping, then ends', () => {
    const stopped = { ...run, stopped_at: 1004 };
    expect(runView(stopped, 1005)).toMatchObject({ stopping: true, worker: 1 });
    // The end is inclusive: exactly `stopSeconds` after the stop, the run is gone.
    expect(runView(stopped, 1004 + stopSeconds)).toBeNull();
  });
});

describe('search', () => {
  it('finds the chat\'s own messages and related messages of other chats', async () => {
    const project = await rig.alice.json<{ id: number }>('POST', '/projects', { name: 'Goa trip' });
    // One day back in milliseconds, which gives the "Yesterday" label expected below.
    const yesterday = new Date(Date.now() - 86_400_000).toISOString();
    await rig.alice.dev('seed', {
      uid: 'alice',
      messages: [
        { role: 'user', content: 'Book a cab to the airport' },
        { role: 'assistant', content: 'Your cab is booked for 6 am.' },
        { role: 'user', content: 'Paid the electricity bill' },
        { role: 'user', content: 'Cab or train to Madgaon?\nBudget ₹2,000', project_id: project.id, created_at: yesterday },
      ],
    });
    const answer = await rig.alice.json<{ messages: { content: string }[]; related: Record<string, unknown>[] }>('GET', '/search?q=CAB&semantic=true');
    // Upper-case "CAB" matches any case, and hits come newest first, the reverse of the seeding
    // order. The electricity message has no match and drops out.
    expect(answer.messages.map((m) => m.content)).toEqual(['Your cab is booked for 6 am.', 'Book a cab to the airport']);
    expect(answer.related).toEqual([{ text: 'Cab or train to Madgaon?\nBudget ₹2,000', date: 'Yesterday', project_id: project.id }]);

    const fromProject = await rig.alice.json<{ messages: unknown[]; related: Record<string, unknown>[] }>('GET', `/search?q=cab&project_id=${project.id}`);
    expect(fromProject.messages).toHaveLength(1);
    // Searching from the project swaps the sides: its own message is the direct hit and the main
    // chat becomes related. Two messages there contain "cab", yet only the later one is returned,
    // and it carries no `project_id`.
    expect(fromProject.related).toEqual([{ text: 'Your cab is booked for 6 am.', date: 'Today' }]);
  });
});

describe('agent tasks', () => {
  it('lists agent tasks and saves a runbook and note', async () => {
    const res = await rig.alice.dev('seed', {
      uid: 'alice',
      docs: {
        agent_tasks: [
          { title: 'Petrol price watch', runbook: 'Check petrol in Pune', note: '', runs: [{ at: '2026-03-05T08:30:12Z', status: 'done' }] },
          { title: 'Water bill', agent: false },
        ],
      },
    });
    const [fuel, plain] = ((await res.json()) as { doc_ids: { agent_tasks: number[] } }).doc_ids.agent_tasks;
    const { tasks } = await rig.alice.json<{ tasks: Record<string, unknown>[] }>('GET', '/tasks/agent');
    // A task seeded without an `agent` field is listed as an agent task; only the explicit false
    // turns it off.
    expect(tasks.map((t) => [t.id, t.agent])).toEqual([
      [fuel, true],
      [plain, false],
    ]);
    const saved = await rig.alice.json('PUT', `/tasks/${fuel}/agent`, { runbook: 'Check petrol and diesel', note: 'Diesel ₹90.6' });
    // Saving replaces the runbook and note but must leave the run history in place.
    expect(saved).toMatchObject({ runbook: 'Check petrol and diesel', note: 'Diesel ₹90.6', runs: [{ status: 'done' }] });
    expect((await rig.alice.json<{ tasks: Record<string, unknown>[] }>('GET', '/tasks/agent')).tasks[0]).toMatchObject({ note: 'Diesel ₹90.6' });

    // The body here is complete, so the 404 comes from the task not being an agent task. The next
    // call has the right task but lacks `note`, hence 422.
    expect((await rig.alice.call('PUT', `/tasks/${plain}/agent`, { runbook: 'x', note: '' })).status).toBe(404);
    expect((await rig.alice.call('PUT', `/tasks/${fuel}/agent`, { runbook: 'x' })).status).toBe(422);
  });
});

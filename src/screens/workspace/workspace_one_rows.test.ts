/*
 * Checks the pure functions that turn the service's maps into labels, subtitles and editor fields,
 * and the editor's fields into a save body. Most cases are tables of input and expected text,
 * chosen around missing keys, wrong types and unknown values, where the functions fall back
 * instead of throwing.
 */
import { describe, expect, it } from 'vitest';
import {
  accountDate,
  accountSubtitle,
  errandAsks,
  errandOn,
  errandSteps,
  jobStatus,
  skillBody,
  skillFields,
  skillNeedsText,
  skillSubtitle,
} from '@/screens/workspace/workspace_one_rows';

describe('job statuses', () => {
  // The last two rows have no entry in the table and show their own text without a stop.
  // "constructor" also proves that inherited object properties do not count as statuses.
  it.each([
    ['queued', 'Waiting to start', 'spinner', true],
    ['running', 'Working on it…', 'spinner', true],
    ['done', 'Report is in your chat', 'done', false],
    ['failed', "Couldn't finish", 'error', false],
    ['cancelled', 'Stopped', 'error', false],
    ['interrupted', 'Stopped by a server restart', 'error', false],
    ['paused', 'paused', 'error', false],
    ['constructor', 'constructor', 'error', false],
  ])('%s reads "%s" with the %s mark, stop %s', (status, label, mark, canStop) => {
    expect(jobStatus(status)).toEqual({ label, mark, canStop });
  });
});

describe('errands', () => {
  // Only an exact false turns a playbook off, so 0 still counts as on.
  it.each([
    [{}, true],
    [{ enabled: true }, true],
    [{ enabled: false }, false],
    [{ enabled: 0 }, true],
  ])('%j is on: %s', (playbook, on) => {
    expect(errandOn(playbook)).toBe(on);
  });

  it('writes what it asks and numbers the steps', () => {
    expect(errandAsks({})).toBe('Asks for: ');
    expect(errandAsks({ ask: ['from', 'to'] })).toBe('Asks for: from, to');
    expect(errandSteps({ steps: ['Open IRCTC', 'Pick the train'] })).toEqual(['1. Open IRCTC', '2. Pick the train']);
    expect(errandSteps({})).toEqual([]);
  });
});

describe('accounts made', () => {
  // Months count from zero, so 3 is April. The time is built from local parts because the date is
  // shown in local time, and divided by 1000 to give seconds.
  const april3 = new Date(2026, 3, 3, 10, 0).getTime() / 1000;
  // Digits in a string work like a number, while half a second or a word leaves the date empty
  // after the last dot. An unknown mode such as "merge" is shown as it is.
  it.each([
    [{ mode: 'reset', username: 'asha.k', at: april3 }, 'Reset the password · asha.k · 3/4/2026'],
    [{ mode: 'signup', username: 'asha.k', at: String(april3) }, 'Created the account · asha.k · 3/4/2026'],
    [{ mode: 'merge', username: 'asha.k', at: april3 }, 'merge · asha.k · 3/4/2026'],
    [{ mode: 'undo', username: 42, at: april3 + 0.5 }, 'Put the old password back · 42 · '],
    [{ mode: 'change', username: 'a', at: 'yesterday' }, 'Changed the password · a · '],
  ])('%j reads "%s"', (item, subtitle) => {
    expect(accountSubtitle(item)).toBe(subtitle);
  });

  it('reads no date from a missing time', () => {
    expect(accountDate(undefined)).toBe('');
  });
});

describe('skills', () => {
  // An empty site and a use count of zero are left out instead of leaving a bare separator.
  it.each([
    [{ step_list: ['a', 'b', 'c'], site: '', uses: 0 }, '3 steps'],
    [{ step_list: ['a', 'b', 'c'], site: 'irctc.co.in', uses: 4 }, '3 steps · irctc.co.in · used 4×'],
    [{}, '0 steps'],
  ])('%j reads "%s"', (skill, subtitle) => {
    expect(skillSubtitle(skill)).toBe(subtitle);
  });

  it('fills the editor from a skill and back into a body with steps, never step_list', () => {
    const fields = skillFields({ name: 'Book train', inputs: ['from', 'to'], step_list: ['Open IRCTC', 'Log in'], site: 'irctc.co.in' });
    expect(fields).toEqual({ name: 'Book train', when: '', site: 'irctc.co.in', inputs: 'from, to', steps: 'Open IRCTC\nLog in' });
    const made = skillBody(fields);
    expect(made).toEqual({ body: { name: 'Book train', when: '', site: 'irctc.co.in', inputs: ['from', 'to'], steps: ['Open IRCTC', 'Log in'] } });
    expect(JSON.stringify(made)).not.toContain('step_list');
  });

  it('splits inputs at commas and steps at lines, trimming and dropping empty parts', () => {
    // The commas give five parts, of which two are blank after trimming, leaving three inputs. The
    // steps split into five lines, with "\r\n" as one break, and three blank ones drop out.
    const made = skillBody({ name: ' Train ', when: ' weekends ', site: '', inputs: 'from, to,, date, ', steps: '  Open IRCTC \n\n   \r\nPay\n' });
    expect(made).toEqual({ body: { name: 'Train', when: 'weekends', site: '', inputs: ['from', 'to', 'date'], steps: ['Open IRCTC', 'Pay'] } });
  });

  // Blank means empty after trimming, so spaces do not pass as a name, nor tabs and newlines as a
  // step.
  it.each([
    ['', 'step'],
    ['   ', 'step'],
    ['Name', ''],
    ['Name', ' \n \n\t'],
  ])('refuses name %j with steps %j', (name, steps) => {
    expect(skillBody({ name, when: '', site: '', inputs: '', steps })).toEqual({ problem: skillNeedsText });
  });
});

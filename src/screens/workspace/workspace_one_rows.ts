// What the jobs, errands, accounts-made and skills pages show, and what the skill editor
// sends, worked out from the service's maps.

import { type JsonMap, listAt, textOf } from '@/models/json';
import { dmy } from '@/lib/format';

function textOrEmpty(value: unknown): string {
  return value === undefined || value === null ? '' : textOf(value);
}

// ---- background jobs ----

export type JobMark = 'spinner' | 'done' | 'error';

export interface JobStatus {
  label: string;
  mark: JobMark;
  canStop: boolean;
}

const jobStatuses: Record<string, JobStatus> = {
  queued: { label: 'Waiting to start', mark: 'spinner', canStop: true },
  running: { label: 'Working on it…', mark: 'spinner', canStop: true },
  done: { label: 'Report is in your chat', mark: 'done', canStop: false },
  failed: { label: "Couldn't finish", mark: 'error', canStop: false },
  cancelled: { label: 'Stopped', mark: 'error', canStop: false },
  interrupted: { label: 'Stopped by a server restart', mark: 'error', canStop: false },
};

export function jobStatus(status: unknown): JobStatus {
  const known = typeof status === 'string' && Object.hasOwn(jobStatuses, status) ? jobStatuses[status] : undefined;
  return known ?? { label: textOrEmpty(status), mark: 'error', canStop: false };
}

// ---- errands ----

/** A playbook is on unless `enabled` is exactly false. */
export function errandOn(playbook: JsonMap): boolean {
  return playbook.enabled !== false;
}

export function errandAsks(playbook: JsonMap): string {
  return `Asks for: ${listAt(playbook, 'ask').map(textOf).join(', ')}`;
}

export function errandSteps(playbook: JsonMap): string[] {
  return listAt(playbook, 'steps').map((step, i) => `${i + 1}. ${textOf(step)}`);
}

// ---- accounts made ----

const modeLabels: Record<string, string> = {
  signup: 'Created the account',
  reset: 'Reset the password',
  change: 'Changed the password',
  undo: 'Put the old password back',
};

export function modeLabel(mode: unknown): string {
  const text = textOrEmpty(mode);
  return Object.hasOwn(modeLabels, text) ? (modeLabels[text] ?? text) : text;
}

/** The local date of `at` (whole seconds, as a number or digits) as d/m/yyyy; empty otherwise. */
export function accountDate(at: unknown): string {
  const seconds =
    typeof at === 'number' && Number.isSafeInteger(at) ? at : typeof at === 'string' && /^\d{1,15}$/.test(at) ? Number(at) : null;
  return seconds === null ? '' : dmy(new Date(seconds * 1000));
}

export function accountSubtitle(item: JsonMap): string {
  return `${modeLabel(item.mode)} · ${textOrEmpty(item.username)} · ${accountDate(item.at)}`;
}

// ---- skills ----

export function skillSubtitle(skill: JsonMap): string {
  const parts = [`${listAt(skill, 'step_list').length} steps`];
  const site = textOrEmpty(skill.site);
  if (site !== '') parts.push(site);
  const uses = typeof skill.uses === 'number' ? skill.uses : 0;
  if (uses > 0) parts.push(`used ${textOf(uses)}×`);
  return parts.join(' · ');
}

/** The five texts of the skill editor. */
export interface SkillFields {
  name: string;
  when: string;
  site: string;
  inputs: string;
  steps: string;
}

/** The editor's fields filled from a skill (all empty for a new one). */
export function skillFields(skill: JsonMap | null): SkillFields {
  if (skill === null) return { name: '', when: '', site: '', inputs: '', steps: '' };
  return {
    name: textOrEmpty(skill.name),
    when: textOrEmpty(skill.when),
    site: textOrEmpty(skill.site),
    inputs: listAt(skill, 'inputs').map(textOf).join(', '),
    steps: listAt(skill, 'step_list').map(textOf).join('\n'),
  };
}

export const skillNeedsText = 'A skill needs a name and at least one step';

/** The save body (steps under `steps`, never `step_list`), or the reason it cannot be saved. */
export function skillBody(fields: SkillFields): { body: JsonMap } | { problem: string } {
  const steps = fields.steps
    .split(/\r?\n/)
    .map((s) => s.trim())
    .filter((s) => s !== '');
  const inputs = fields.inputs
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '');
  const name = fields.name.trim();
  if (name === '' || steps.length === 0) return { problem: skillNeedsText };
  return { body: { name, when: fields.when.trim(), site: fields.site.trim(), inputs, steps } };
}

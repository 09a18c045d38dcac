// The earnings board reads GET /earn and changes nothing: every control closes the board with a
// ready request that the shell sends to the chat as the user's own message. Names and titles
// in those requests come from the web (leads are found there), so each is put in quotes on
// one line and cut short: a lead cannot write the rest of the user's message.

import { PageState } from '@/kit/page_state';
import type { JsonMap } from '@/models/json';
import { textOf } from '@/models/json';
import { errorMessage } from '@/lib/error_message';

export interface EarnApi {
  earn(): Promise<JsonMap>;
}

/** The longest outside value a request quotes, in characters. */
export const quotedMax = 80;

/**
 * An outside value as one short line: line breaks and other control characters become
 * spaces, runs of spaces shrink to one, double quotes become single ones (so the value cannot
 * close its quotes), and a value over `quotedMax` characters is cut with "…".
 */
export function oneLine(value: unknown): string {
  const text = value === undefined || value === null ? '' : textOf(value);
  // eslint-disable-next-line no-control-regex
  const flat = text.replace(/[\u0000-\u001f\u007f-\u009f\u2028\u2029]/g, ' ').replace(/["“”]/g, "'").replace(/\s+/g, ' ').trim();
  const chars = Array.from(flat);
  return chars.length > quotedMax ? `${chars.slice(0, quotedMax - 1).join('')}…` : flat;
}

/** An outside value in double quotes, as `oneLine` makes it. */
export function quoted(value: unknown): string {
  return `"${oneLine(value)}"`;
}

export const earnRequests = Object.freeze({
  profile:
    'Set up my freelancer profile for proposals. Ask me my skills, experience, portfolio links, languages and city, then save it with earn profile.',
  proposal: 'Write a proposal for this job post (I will paste it next):',
  findWork:
    "Find freelance work that fits my profile and Zelo's packages. Show the 5 best leads with a one-line reason each; don't apply to anything.",
  packageRow: (pkg: JsonMap) =>
    `I want to offer the "${oneLine(pkg.title)}" package to a client. Ask me the client's details, then start it with earn start.`,
  projectRow: (project: JsonMap) => `Show the progress of client project ${quoted(project.id)} (${quoted(project.title)}).`,
  invoiceRow: (invoice: JsonMap) =>
    `Draft a polite payment reminder for invoice ${quoted(invoice.number)} to ${quoted(invoice.client)}. Show it to me before sending.`,
  leadRow: (lead: JsonMap) => `Open proposal lead ${quoted(lead.id)} for ${quoted(lead.client)}: show it, and help me follow up.`,
});

export interface EarnSnapshot {
  readonly data: JsonMap | null;
  readonly error: string | null;
}

export class EarnScreenState extends PageState<EarnSnapshot> {
  readonly #api: EarnApi;

  constructor(api: EarnApi) {
    super({ data: null, error: null });
    this.#api = api;
  }

  /** Reads the board; a failure while data shows keeps the data. Never fails. */
  async load(): Promise<void> {
    this.update({ error: null });
    try {
      const data = await this.#api.earn();
      this.update({ data });
    } catch (error) {
      this.update({ error: errorMessage(error) });
    }
  }
}

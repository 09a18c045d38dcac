import type { Json } from './store';

/** What the scripted assistant says to one message. */
export interface ScriptedReply {
  tool: { label: string; name: string };
  text: string;
  extraBlocks: Json[];
}

export interface ReplyInput {
  text: string;
  attachmentNames: string[];
  location?: { lat: number; lon: number } | undefined;
  regenerate: boolean;
}

const codeSample = [
  "Here's a small example in TypeScript:",
  '',
  '```ts',
  'function greet(name: string): string {',
  '  return `Namaste, ${name}!`;',
  '}',
  '',
  "console.log(greet('Asha'));",
  '```',
  '',
  'Run it and you should see the greeting printed once.',
].join('\n');

function quoteOf(text: string): string {
  const flat = text.replace(/\s+/g, ' ').trim();
  return flat.length > 60 ? `${flat.slice(0, 59)}…` : flat;
}

/**
 * A believable, fixed reply. Words in the message pick the shape: "table" adds a markdown
 * table and a table block, "code" a fenced code block (both may come together). The texts carry "₹" and an emoji so split-chunk faults can cut
 * inside a UTF-8 character.
 */
export function scriptReply(input: ReplyInput): ScriptedReply {
  const lower = input.text.toLowerCase();
  const parts: string[] = [];
  if (input.regenerate) parts.push('Let me try that again.');
  if (input.location) {
    parts.push(`Thanks, I can see you're near ${input.location.lat.toFixed(3)}, ${input.location.lon.toFixed(3)}.`);
  }
  if (input.attachmentNames.length > 0) parts.push(`I've looked at ${input.attachmentNames.join(', ')}.`);

  let tool = { label: 'Checking my notes', name: 'search_memory' };
  const extraBlocks: Json[] = [];
  if (lower.includes('table')) {
    tool = { label: 'Putting the numbers together', name: 'make_table' };
    parts.push(
      "Here's how this month's spending breaks down:\n\n" +
        '| Category | Amount (₹) | Change |\n| --- | ---: | ---: |\n| Food | 4,250 | +8% |\n| Transport | 1,800 | -3% |\n| Bills | 6,100 | 0% |\n\n',
    );
    extraBlocks.push({
      type: 'table',
      title: 'Spending this month',
      columns: ['Category', 'Amount (₹)', 'Change'],
      rows: [
        ['Food', '4,250', '+8%'],
        ['Transport', '1,800', '-3%'],
        ['Bills', '6,100', '0%'],
      ],
    });
  }
  if (lower.includes('code')) {
    if (extraBlocks.length === 0) tool = { label: 'Writing code', name: 'code' };
    parts.push(codeSample);
  }
  const shaped = lower.includes('table') || lower.includes('code');
  if (shaped) {
    // The table and the code are the reply.
  } else if (/^\s*(hi|hello|hey|namaste)\b/.test(lower)) {
    parts.push("Hi! I'm Zelo 🙂 I can keep reminders, track spending and look things up for you. What's on your mind?");
  } else if (input.attachmentNames.length === 0 && !input.location) {
    tool = { label: 'Searching the web', name: 'web_search' };
    parts.push(
      `About "${quoteOf(input.text)}": the simplest plan is to start small and keep going. ` +
        'Put ₹500 aside each week and it grows to ₹26,000 in a year. ' +
        'Want me to set a weekly reminder for it? 🙂',
    );
  } else {
    parts.push('Tell me what you would like me to do with it.');
  }
  return { tool, text: parts.join(' '), extraBlocks };
}

/** The reply text in pieces of a few words; the pieces join back to the whole text. */
export function replyPieces(text: string, wordsPerPiece = 3): string[] {
  const words = text.match(/\s*\S+\s*/g) ?? [];
  const pieces: string[] = [];
  for (let i = 0; i < words.length; i += wordsPerPiece) pieces.push(words.slice(i, i + wordsPerPiece).join(''));
  return pieces;
}

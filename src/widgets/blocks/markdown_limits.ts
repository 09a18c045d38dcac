import type { Token } from 'marked';

// What the markdown renderer is given stays within bounds it handles quickly. Its parsers
// slow down badly (and recurse until the stack runs out) on deep nesting and on long runs
// of emphasis or bracket marks, so text beyond these bounds is drawn as plain text.

/** A reply longer than this is drawn as plain text. */
export const maxMarkdownChars = 200_000;
/** A block of prose (not code) longer than this is drawn as plain text. */
export const maxBlockChars = 30_000;
/** Quotes, lists, emphasis and links inside each other, at most this deep. */
export const maxNesting = 16;
/** Emphasis and bracket marks in one paragraph (between blank lines, outside code fences). */
export const maxRunMarks = 1000;
/** Indentation beyond this (outside code fences) only comes from lists nested past the bound. */
export const maxIndent = 4 * maxNesting;

const fence = /^ {0,3}(`{3,}|~{3,})/;
const marks = /[*_~[\]]/g;

/**
 * A linear look at the whole text before any parser sees it: false when a paragraph holds
 * more marks, or a line more indentation, than the parsers take in good time.
 */
export function withinScanBounds(text: string): boolean {
  if (text.length > maxMarkdownChars) return false;
  let inFence: string | null = null;
  let runMarks = 0;
  for (const line of text.split('\n')) {
    const open = fence.exec(line)?.[1];
    if (inFence !== null) {
      if (open !== undefined && open[0] === inFence[0] && open.length >= inFence.length && line.trim() === open) inFence = null;
      continue;
    }
    if (open !== undefined) {
      inFence = open;
      runMarks = 0;
      continue;
    }
    if (line.trim() === '') {
      runMarks = 0;
      continue;
    }
    const indent = line.length - line.trimStart().length;
    if (indent > maxIndent) return false;
    runMarks += line.match(marks)?.length ?? 0;
    if (runMarks > maxRunMarks) return false;
  }
  return true;
}

const nestingTypes = new Set(['blockquote', 'list', 'em', 'strong', 'del', 'link']);

/** How deep quotes, lists, emphasis and links sit inside each other in these tokens. */
export function nestingDepth(tokens: readonly Token[]): number {
  let deepest = 0;
  // An explicit stack: the trees measured here are the deep ones.
  const stack: [readonly Token[], number][] = [[tokens, 0]];
  for (let next = stack.pop(); next !== undefined; next = stack.pop()) {
    const [list, depth] = next;
    for (const token of list) {
      const here = nestingTypes.has(token.type) ? depth + 1 : depth;
      if (here > deepest) deepest = here;
      const inner = token as { tokens?: Token[]; items?: Token[] };
      if (inner.tokens) stack.push([inner.tokens, here]);
      if (inner.items) stack.push([inner.items, here]);
    }
  }
  return deepest;
}

/** True when a block of these tokens (and this source) may go to the markdown renderer. */
export function fitsMarkdown(tokens: readonly Token[], source: string): boolean {
  const codeOnly = tokens.every((t) => t.type === 'code' || t.type === 'space');
  if (!codeOnly && source.length > maxBlockChars) return false;
  return nestingDepth(tokens) <= maxNesting;
}

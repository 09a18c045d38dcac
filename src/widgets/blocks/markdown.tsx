import { marked, type Token, type Tokens, type TokensList } from 'marked';
import { type ComponentProps, memo, type ReactNode, useContext, useEffect, useMemo, useState } from 'react';
import Markdown, { type Components, type ExtraProps, type UrlTransform } from 'react-markdown';
import remarkGfm from 'remark-gfm';
import { serviceBase } from '@/config';
import { useFrameClock } from '@/kit/frame_clock';
import { absoluteUrl, checkedLink, openUrl } from '@/platform/open_url';
import { CopyIcon } from '@/widgets/blocks/block_icons';
import { copyText, useBlockServices } from '@/widgets/blocks/block_services';
import { fitsMarkdown, withinScanBounds } from '@/widgets/blocks/markdown_limits';
import { ReplyStreamingContext } from '@/widgets/blocks/reply_streaming';
import './blocks.css';

// Assistant text as markdown, cut into top-level blocks that render on their own: while a
// reply streams in only its last block changes, so only that one renders again.

/** One top-level block of a reply; `plain` when it is beyond what the renderer takes. */
export interface MarkdownPiece {
  source: string;
  plain: boolean;
}

/**
 * The source cut into its top-level blocks. A reference link or footnote can point at a
 * definition in another block, so text that holds a definition stays whole.
 */
export function markdownPieces(source: string): MarkdownPiece[] {
  const text = source.replace(/\r\n?/g, '\n');
  if (!withinScanBounds(text)) return [{ source: text, plain: true }];
  let tokens: TokensList;
  try {
    tokens = marked.lexer(text, { gfm: true });
  } catch {
    // The lexer recursed too deep: this is no text to render as markdown.
    return [{ source: text, plain: true }];
  }
  const whole = [{ source: text, plain: !fitsMarkdown(tokens, text) }];
  if (Object.keys(tokens.links).length > 0 || hasFootnoteDefinition(tokens)) return whole;
  const groups: Token[][] = [];
  let joinNext = false;
  for (const token of tokens) {
    const last = groups.at(-1);
    // Blank lines go with the block before them: they draw nothing of their own.
    if (last === undefined || (!joinNext && token.type !== 'space')) groups.push([token]);
    else last.push(token);
    // After an indented code block the renderer reads what follows differently when it
    // stands alone (a lone "-" is a paragraph there, an empty list item on its own).
    if (token.type !== 'space') joinNext = token.type === 'code' && (token as Tokens.Code).codeBlockStyle === 'indented';
  }
  const pieces = groups.map((group) => {
    const raw = group.map((t) => t.raw).join('');
    return { source: raw, plain: !fitsMarkdown(group, raw) };
  });
  // The cut must lose nothing; if the lexer ever dropped text, render it whole.
  return pieces.map((p) => p.source).join('') === text ? pieces : whole;
}

// The lexer reads "[^1]:" with nothing after it as text; the renderer makes it a footnote.
const footnoteDefinition = /^ {0,3}\[\^[^\]\s]+\]:/m;

/** A footnote definition in prose (never in code), at any depth. */
function hasFootnoteDefinition(tokens: readonly Token[]): boolean {
  const stack: (readonly Token[])[] = [tokens];
  for (let list = stack.pop(); list !== undefined; list = stack.pop()) {
    for (const token of list) {
      if (token.type === 'code') continue;
      if ((token.type === 'paragraph' || token.type === 'text') && footnoteDefinition.test(token.raw)) return true;
      const inner = token as { tokens?: Token[]; items?: Token[] };
      if (token.type !== 'paragraph' && inner.tokens) stack.push(inner.tokens);
      if (inner.items) stack.push(inner.items);
    }
  }
  return false;
}

/** The sources of `markdownPieces`. */
export function splitMarkdown(source: string): string[] {
  return markdownPieces(source).map((p) => p.source);
}

/**
 * Only links the phone may open; "/" paths count as the service's. Pictures load only from
 * https addresses and from the service itself. Anything else loses its target.
 */
const safeUrl: UrlTransform = (url, key) => {
  const absolute = absoluteUrl(url);
  if (key === 'href') return checkedLink(absolute) === null ? '' : absolute;
  if (key === 'src') return pictureAllowed(absolute) ? absolute : '';
  return '';
};

function pictureAllowed(url: string): boolean {
  const link = checkedLink(url);
  if (link === null) return false;
  const parsed = new URL(link);
  return parsed.protocol === 'https:' || parsed.origin === new URL(serviceBase).origin;
}

interface HastText {
  type: string;
  value?: string;
  children?: HastText[];
}

function textContent(node: HastText | undefined): string {
  if (!node) return '';
  if (node.type === 'text') return node.value ?? '';
  return (node.children ?? []).map(textContent).join('');
}

/** A fenced or indented block: its code without the one last newline. */
function PreBlock({ node }: ComponentProps<'pre'> & ExtraProps) {
  const code = textContent(node);
  return <CodeBlock code={code.endsWith('\n') ? code.slice(0, -1) : code} />;
}

function LinkView({ href, children }: ComponentProps<'a'> & ExtraProps) {
  if (!href) return <span className="z-md-dead-link">{children}</span>;
  return (
    <a
      href={href}
      className="z-md-link"
      target="_blank"
      rel="noopener noreferrer"
      onClick={(e) => {
        // The web view itself never follows a link: the phone opens it in another app.
        e.preventDefault();
        void openUrl(href);
      }}
    >
      {children}
    </a>
  );
}

function ImageView({ src, alt }: ComponentProps<'img'> & ExtraProps) {
  const streaming = useContext(ReplyStreamingContext);
  // While the reply streams its addresses are half written: nothing is fetched until it is done.
  if (typeof src !== 'string' || src === '' || streaming) return alt ? <span className="z-md-image-alt">{alt}</span> : null;
  return <img className="z-md-image" src={src} alt={alt ?? ''} loading="lazy" referrerPolicy="no-referrer" />;
}

function TableView({ children }: ComponentProps<'table'> & ExtraProps) {
  return (
    <div className="z-md-table-scroll">
      <table>{children}</table>
    </div>
  );
}

interface MdNode {
  type: string;
  value?: string;
  children?: MdNode[];
}

/** Parents whose children are inline content; elsewhere a node stands as a block. */
const inlineParents = new Set(['paragraph', 'heading', 'emphasis', 'strong', 'delete', 'link', 'linkReference', 'tableCell']);

/**
 * Raw HTML never becomes markup: each HTML node turns into its literal text, a paragraph of
 * its own where it stood as a block. (Left as raw nodes, the renderer would run block HTML
 * into the text around it.)
 */
function htmlAsText() {
  const walk = (node: MdNode) => {
    const children = node.children;
    if (!children) return;
    const inline = inlineParents.has(node.type);
    node.children = children.map((child) => {
      if (child.type !== 'html') {
        walk(child);
        return child;
      }
      const text: MdNode = { type: 'text', value: child.value ?? '' };
      return inline ? text : { type: 'paragraph', children: [text] };
    });
  };
  return walk;
}

const components: Components = { a: LinkView, img: ImageView, pre: PreBlock, table: TableView };
const remarkPlugins = [remarkGfm, htmlAsText];

/** One top-level block; it renders again only when its own source changes. */
export const MarkdownBlock = memo(function MarkdownBlock({ source, plain = false }: { source: string; plain?: boolean }) {
  if (plain) return <p className="z-md-plain">{source}</p>;
  return (
    <Markdown remarkPlugins={remarkPlugins} components={components} urlTransform={safeUrl}>
      {source}
    </Markdown>
  );
});

/** Blocks drawn in the first frame, and added in each frame after it. */
export const blocksPerFrame = 24;
/** Source characters drawn in one frame, beyond the first block of it. */
export const charsPerFrame = 8000;

/** The end of the blocks from `start` that one frame draws. */
function frameEnd(pieces: readonly MarkdownPiece[], start: number): number {
  let end = start;
  let chars = 0;
  while (end < pieces.length && end - start < blocksPerFrame && (end === start || chars + (pieces[end]?.source.length ?? 0) <= charsPerFrame)) {
    chars += pieces[end]?.source.length ?? 0;
    end++;
  }
  return end;
}

/** Where each frame's share of the blocks begins, from the top. */
function frameStarts(pieces: readonly MarkdownPiece[]): number[] {
  const starts: number[] = [];
  for (let at = 0; at < pieces.length; at = frameEnd(pieces, at)) starts.push(at);
  return starts;
}

/**
 * How many blocks are drawn: a long reply is drawn a frame's share at a time from the top,
 * so the main thread never stays blocked and what is on screen comes first.
 */
function useDrawnCount(pieces: readonly MarkdownPiece[]): number {
  const clock = useFrameClock();
  const [drawn, setDrawn] = useState(() => frameEnd(pieces, 0));
  // A streaming reply grows a block at a time: the newest one is drawn at once.
  if (pieces.length === drawn + 1) setDrawn(pieces.length);
  useEffect(() => {
    if (drawn >= pieces.length) return;
    const id = clock.requestFrame(() => setDrawn((n) => frameEnd(pieces, n)));
    return () => clock.cancelFrame(id);
  }, [clock, drawn, pieces]);
  return Math.min(drawn, pieces.length);
}

/** Markdown text, block by block. Raw HTML in it shows as plain text and never becomes markup. */
export function MarkdownBody({ source, className }: { source: string; className?: string }) {
  const pieces = useMemo(() => markdownPieces(source), [source]);
  const starts = useMemo(() => frameStarts(pieces), [pieces]);
  const drawn = useDrawnCount(pieces);
  // The blocks not drawn yet stand as their text meanwhile, so the reply has about its full
  // height at once and the list around it does not jump while it fills in. One paragraph per
  // frame's share, each keyed by where it starts: a frame swaps one of them for its blocks and
  // leaves the others' text (and layout) alone.
  const pending = drawn < pieces.length ? [drawn, ...starts.filter((at) => at > drawn)] : [];
  return (
    <div className={['z-md', className].filter(Boolean).join(' ')} data-long={pieces.length > blocksPerFrame ? 'true' : undefined}>
      {pieces.slice(0, drawn).map((piece, i) => (
        <MarkdownBlock key={i} source={piece.source} plain={piece.plain} />
      ))}
      {pending.map((at, i) => (
        <p key={`pending-${at}`} className="z-md-plain" data-pending="true">
          {pieces
            .slice(at, pending[i + 1] ?? pieces.length)
            .map((p) => p.source)
            .join('')}
        </p>
      ))}
    </div>
  );
}

/** Code in a box with a copy button above it; the code itself can be selected. */
export function CodeBlock({ code }: { code: string }): ReactNode {
  const services = useBlockServices();
  return (
    <div className="z-code-block" data-testid="code-block">
      <div className="z-code-block-bar">
        <button type="button" className="z-code-copy" onClick={() => copyText(services, code, 'Code copied')}>
          <CopyIcon size={15} />
          Copy
        </button>
      </div>
      <pre className="z-code-block-text">
        <code>{code}</code>
      </pre>
    </div>
  );
}

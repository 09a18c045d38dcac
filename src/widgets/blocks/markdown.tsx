import { marked, type Token, type Tokens } from 'marked';
import { type ComponentProps, memo, type ReactNode, useMemo } from 'react';
import Markdown, { type Components, type ExtraProps, type UrlTransform } from 'react-markdown';
import remarkGfm from 'remark-gfm';
import { absoluteUrl, checkedLink, openUrl } from '@/platform/open_url';
import { CopyIcon } from '@/widgets/blocks/block_icons';
import { copyText, useBlockServices } from '@/widgets/blocks/block_services';
import './blocks.css';

// Assistant text as markdown, cut into top-level blocks that render on their own: while a
// reply streams in only its last block changes, so only that one renders again.

/**
 * The source cut into its top-level blocks. A reference link or footnote can point at a
 * definition in another block, so text that may hold a definition ("]:") stays whole.
 */
export function splitMarkdown(source: string): string[] {
  const text = source.replace(/\r\n?/g, '\n');
  if (text.includes(']:')) return [text];
  let tokens: Token[];
  try {
    tokens = marked.lexer(text, { gfm: true });
  } catch {
    return [text];
  }
  const blocks: string[] = [];
  let joinNext = false;
  for (const token of tokens) {
    const last = blocks.pop();
    if (last === undefined) blocks.push(token.raw);
    else if (joinNext) blocks.push(last + token.raw);
    else blocks.push(last, token.raw);
    // After an indented code block the renderer reads what follows differently when it
    // stands alone (a lone "-" is a paragraph there, an empty list item on its own).
    if (token.type !== 'space') joinNext = token.type === 'code' && (token as Tokens.Code).codeBlockStyle === 'indented';
  }
  // The cut must lose nothing; if the lexer ever dropped text, render it whole.
  return blocks.join('') === text ? blocks : [text];
}

/** Only links the phone may open; "/" paths count as the service's. Anything else loses its target. */
const safeUrl: UrlTransform = (url, key) => {
  const absolute = absoluteUrl(url);
  if (key === 'href') return checkedLink(absolute) === null ? '' : absolute;
  if (key === 'src') return /^https?:/i.test(absolute) && checkedLink(absolute) !== null ? absolute : '';
  return '';
};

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
  if (typeof src !== 'string' || src === '') return alt ? <span className="z-md-image-alt">{alt}</span> : null;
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
export const MarkdownBlock = memo(function MarkdownBlock({ source }: { source: string }) {
  return (
    <Markdown remarkPlugins={remarkPlugins} components={components} urlTransform={safeUrl}>
      {source}
    </Markdown>
  );
});

/** Markdown text, block by block. Raw HTML in it shows as plain text and never becomes markup. */
export function MarkdownBody({ source, className }: { source: string; className?: string }) {
  const blocks = useMemo(() => splitMarkdown(source), [source]);
  return (
    <div className={['z-md', className].filter(Boolean).join(' ')}>
      {blocks.map((block, i) => (
        <MarkdownBlock key={i} source={block} />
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

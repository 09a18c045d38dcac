import { useNavigator } from '@/kit/navigator_host';
import { ArticleIcon, ShareIcon } from '@/kit/icons';
import { shareSheet } from '@/platform/share';
import { CopyIcon } from '@/widgets/blocks/block_icons';
import { copyText, useBlockServices } from '@/widgets/blocks/block_services';
import { useMarkdownModule } from '@/widgets/blocks/markdown_loader';
import './content_cards.css';

/**
 * Markdown as plain text for copying and sharing: links as "label (target)", no heading
 * marks, list marks as "• ", no bold or code marks, trimmed.
 */
export function plainText(markdown: string): string {
  return markdown
    .replace(/\[([^\]]+)\]\(([^)]+)\)/g, '$1 ($2)')
    .replace(/^#{1,6}[ \t]*/gm, '')
    .replace(/^[ \t]*[-*+][ \t]+/gm, '• ')
    .replace(/\*\*|__|`/g, '')
    .trim();
}

/** The card's short preview: the markdown without any of # * _ ` > -, trimmed. */
export function summaryPreview(markdown: string): string {
  return markdown.replace(/[#*_`>-]/g, '').trim();
}

/** A preview of a long text; a tap opens the whole of it in a sheet. */
export function SummaryCard({ title, markdown }: { title: string; markdown: string }) {
  const navigator = useNavigator();
  const open = () => void navigator.showSheet(() => <SummarySheet title={title} markdown={markdown} />, { label: title });
  return (
    <button type="button" className="z-content-box z-summary-card z-ripple" data-testid="summary-card" onClick={open}>
      <span className="z-summary-head">
        <ArticleIcon size={20} />
        <span className="z-summary-title">{title}</span>
      </span>
      <span className="z-summary-preview">{summaryPreview(markdown)}</span>
      <span className="z-summary-more">Tap to read</span>
    </button>
  );
}

/** The whole text, selectable, with "Copy all" and "Share" of its plain text. */
export function SummarySheet({ title, markdown }: { title: string; markdown: string }) {
  const services = useBlockServices();
  const module = useMarkdownModule();
  return (
    <div className="z-summary-sheet" data-testid="summary-sheet">
      <div className="z-summary-sheet-head">
        <h2 className="z-summary-sheet-title">{title}</h2>
        <button
          type="button"
          className="z-icon-btn z-ripple"
          aria-label="Copy all"
          data-testid="summary-copy-all"
          onClick={() => copyText(services, plainText(markdown), 'Copied the whole text')}
        >
          <CopyIcon />
        </button>
        <button
          type="button"
          className="z-icon-btn z-ripple"
          aria-label="Share"
          onClick={() => void shareSheet().share({ text: plainText(markdown) }).catch(services.reportError)}
        >
          <ShareIcon />
        </button>
      </div>
      <div className="z-summary-sheet-body">
        {module === null ? <p className="z-md-plain">{markdown}</p> : <module.MarkdownBody source={markdown} />}
      </div>
    </div>
  );
}

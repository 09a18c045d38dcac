import type { ReactNode } from 'react';
import type { JsonMap } from '@/models/json';
import { textForm } from '@/widgets/blocks/text_form';
import './blocks.css';

// Stand-ins for the cards that get built on their own. Each keeps the name and inputs its
// real card will have, and shows what it can of the block: its title and its text.

function stringOf(block: JsonMap, key: string): string | null {
  const value = block[key];
  return typeof value === 'string' && value.trim() !== '' ? value : null;
}

function Placeholder({ name, title, text, children }: { name: string; title?: string | null; text?: string | null; children?: ReactNode }) {
  return (
    <div className="z-card z-block-placeholder" data-card={name}>
      {title && <div className="z-block-placeholder-title">{title}</div>}
      {text && <div className="z-block-placeholder-text">{text}</div>}
      {children}
      {!title && !text && !children && <div className="z-block-placeholder-text z-muted">{name}</div>}
    </div>
  );
}

/** A card that shows a whole block: its `title` (or `name`, `label`) and its `text` (or `message`, `question`). */
function blockPlaceholder(name: string) {
  function Card({ block }: { block: JsonMap }) {
    const title = stringOf(block, 'title') ?? stringOf(block, 'name') ?? stringOf(block, 'label');
    const text = stringOf(block, 'text') ?? stringOf(block, 'message') ?? stringOf(block, 'question');
    return <Placeholder name={name} title={title} text={text} />;
  }
  Card.displayName = name;
  return Card;
}

export const TableCard = blockPlaceholder('TableCard');
export const ProductsCard = blockPlaceholder('ProductsCard');
export const ChartCard = blockPlaceholder('ChartCard');
export const DraftCard = blockPlaceholder('DraftCard');
export const ChecklistCard = blockPlaceholder('ChecklistCard');
export const EventCard = blockPlaceholder('EventCard');

export function LinksCard({ items }: { items: JsonMap[] }) {
  return (
    <Placeholder name="LinksCard">
      {items.length > 0 && (
        <ul className="z-block-placeholder-list">
          {items.map((item, i) => (
            <li key={i}>{textForm(item.label ?? item.url)}</li>
          ))}
        </ul>
      )}
    </Placeholder>
  );
}

export function ImageCard({ url, caption }: { url: string; caption: string }) {
  return <Placeholder name="ImageCard" title={caption || null} text={caption ? null : url} />;
}

export function SummaryCard({ title, markdown }: { title: string; markdown: string }) {
  return <Placeholder name="SummaryCard" title={title} text={markdown} />;
}

import type { ReactNode } from 'react';
import type { ApiClient } from '@/api/api_client';
import type { LiveShot } from '@/api/live_shot';
import type { JsonMap } from '@/models/json';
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

export const ShareCard = blockPlaceholder('ShareCard');
export const ApprovalCard = blockPlaceholder('ApprovalCard');
export const AskCard = blockPlaceholder('AskCard');
export const SaveLoginCard = blockPlaceholder('SaveLoginCard');
export const DeckCard = blockPlaceholder('DeckCard');
export const PageCard = blockPlaceholder('PageCard');
export const OrderCard = blockPlaceholder('OrderCard');
export const UpiCard = blockPlaceholder('UpiCard');

/** The export row under a table; it has nothing of its own to show yet. */
export function TableExport(_props: { block: JsonMap }) {
  return null;
}

export function FileCard({ block }: { block: JsonMap; api?: ApiClient }) {
  return <Placeholder name="FileCard" title={stringOf(block, 'title') ?? 'Document'} />;
}

export interface LiveComputerCardProps {
  /** None means the card does not poll. */
  api?: ApiClient;
  worker: number;
  finished: boolean;
  intervalMs: number;
  status?: string;
  shot?: LiveShot;
  onShot?: (shot: LiveShot) => void;
  onTap?: () => void;
  label?: string;
}

export function LiveComputerCard({ worker, onTap, label }: LiveComputerCardProps) {
  return (
    <button type="button" className="z-card z-block-placeholder z-block-placeholder-button" data-card="LiveComputerCard" onClick={onTap}>
      <div className="z-block-placeholder-title">{label ?? 'Cloud computer'}</div>
      <div className="z-block-placeholder-text z-muted">Worker {worker}</div>
    </button>
  );
}

export interface LiveViewScreenProps {
  /** None: the screen makes its own client. */
  api?: ApiClient;
  shot?: LiveShot;
  status?: string;
  phone: boolean;
  worker: number;
  label?: string;
}

export function LiveViewScreen({ phone, worker, label }: LiveViewScreenProps) {
  return (
    <div className="z-block-placeholder-page" data-card="LiveViewScreen">
      <Placeholder name="LiveViewScreen" title={label ?? (phone ? 'Remote phone' : 'Cloud computer')} text={phone ? null : `Worker ${worker}`} />
    </div>
  );
}

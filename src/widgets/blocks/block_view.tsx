import type { ReactElement } from 'react';
import type { ApiClient } from '@/api/api_client';
import type { Navigator } from '@/kit/navigator';
import { useNavigator } from '@/kit/navigator_host';
import { listAt, mapsAt, type JsonMap } from '@/models/json';
import { numberOf } from '@/models/lossless_json';
import { absoluteUrl } from '@/platform/open_url';
import { AskCard } from '@/widgets/blocks/ask_card';
import { PhoneIcon } from '@/widgets/blocks/block_icons';
import { DeckCard } from '@/widgets/blocks/deck_card';
import { FileCard } from '@/widgets/blocks/file_card';
import { LiveComputerCard } from '@/widgets/blocks/live_computer_card';
import { liveViewRoute } from '@/widgets/blocks/live_pages';
import { GeofenceCard, LocationRequestCard } from '@/widgets/blocks/location_cards';
import { PageCard } from '@/widgets/blocks/page_card';
import { ApprovalCard } from '@/widgets/blocks/approval_card';
import { OrderCard } from '@/widgets/blocks/order_card';
import { ShareCard } from '@/widgets/blocks/share_card';
import { TableExport } from '@/widgets/blocks/table_export';
import { SaveLoginCard } from '@/widgets/blocks/save_login_card';
import { ChartCard } from '@/widgets/blocks/chart_card';
import { ChecklistCard } from '@/widgets/blocks/checklist_card';
import { DraftCard } from '@/widgets/blocks/draft_card';
import { EventCard } from '@/widgets/blocks/event_card';
import { ImageCard } from '@/widgets/blocks/image_card';
import { LinksCard } from '@/widgets/blocks/links_card';
import { ProductsCard } from '@/widgets/blocks/products_card';
import { SummaryCard } from '@/widgets/blocks/summary_card';
import { TableCard } from '@/widgets/blocks/table_card';
import { TextBubble } from '@/widgets/blocks/text_bubble';
import { textForm, textFormOr } from '@/widgets/blocks/text_form';
import { UpiCard } from '@/widgets/blocks/upi_card';
import './blocks.css';

export interface BlockViewProps {
  /** One reply block; read only. */
  block: JsonMap;
  /** Handed to the live card; none means it does not poll (the chat passes one for its last message only). */
  api?: ApiClient;
  /** The block belongs to a message whose role is "user". */
  isUser: boolean;
  /** A suggestion chip was tapped. */
  onSuggestion?: (text: string) => void;
  /** The user shared the device position ("lat", "lon", "accuracy_m"). */
  onLocation?: (position: JsonMap) => boolean;
  /** A long press on a text bubble; without it the bubble copies its text. */
  onLongPress?: () => void;
}

/** The view of one reply block, picked by its `type`. It keeps no state. */
export function BlockView(props: BlockViewProps) {
  return blockElement(props, useNavigator());
}

const cloudBrowser = 'Open the cloud browser';
const liveIntervalMs = 3000;

function stringOr(value: unknown, fallback: string): string {
  return typeof value === 'string' ? value : fallback;
}

/** The worker number: a number cut to a whole number, 0 when there is none. */
function workerOf(block: JsonMap): number {
  const n = numberOf(block.worker);
  return n === null ? 0 : Math.trunc(n);
}

/** The label without its first "Watch: ". */
function unwatched(block: JsonMap): string {
  return textFormOr(block.label, '').replace('Watch: ', '');
}

/** The browser block's label for the live card; empty or the button's own words mean none. */
function liveLabel(block: JsonMap): string | undefined {
  const label = unwatched(block).trim();
  return label === '' || label === cloudBrowser ? undefined : label;
}

function liveCard(props: BlockViewProps, navigator: Navigator, label: string | undefined): ReactElement {
  const worker = workerOf(props.block);
  const { api } = props;
  return (
    <LiveComputerCard
      key={`reply-live-${worker}`}
      api={api}
      worker={worker}
      finished={false}
      intervalMs={liveIntervalMs}
      onTap={() => void navigator.push(liveViewRoute({ phone: false, api, worker, label }))}
    />
  );
}

/**
 * The element `BlockView` draws for a block. The tests of `type` are exact text equality and
 * run in this fixed order; the first match wins, and anything else is a text bubble.
 */
export function blockElement(props: BlockViewProps, navigator: Navigator): ReactElement {
  const { block } = props;
  const type = block.type;
  if (type === 'links') return <LinksCard items={mapsAt(block, 'items')} />;
  if (type === 'live_computer') return liveCard(props, navigator, undefined);
  if (type === 'browser' && block.phone !== true) return liveCard(props, navigator, liveLabel(block));
  if (type === 'browser') {
    const worker = workerOf(block);
    const label = unwatched(block);
    return (
      <PhoneButton
        text={textFormOr(block.label, cloudBrowser)}
        onPressed={() => void navigator.push(liveViewRoute({ phone: true, worker, label }))}
      />
    );
  }
  if (type === 'suggestions') return <SuggestionChips items={listAt(block, 'items')} onSuggestion={props.onSuggestion} />;
  if (type === 'table') {
    return (
      <div className="z-block-column">
        <TableCard block={block} />
        <TableExport block={block} />
      </div>
    );
  }
  if (type === 'products') return <ProductsCard block={block} />;
  if (type === 'chart') return <ChartCard block={block} />;
  if (type === 'draft') return <DraftCard block={block} />;
  if (type === 'share') return <ShareCard block={block} />;
  if (type === 'checklist') return <ChecklistCard block={block} />;
  if (type === 'image') return <ImageCard url={absoluteUrl(textForm(block.url))} caption={textFormOr(block.caption, '')} />;
  if (type === 'event') return <EventCard block={block} />;
  if (type === 'approval') return <ApprovalCard block={block} />;
  if (type === 'ask') return <AskCard block={block} />;
  if (type === 'save_login') return <SaveLoginCard block={block} />;
  if (type === 'file') {
    const deck = block.kind === 'pptx' && block.preview_path !== undefined && block.preview_path !== null;
    return deck ? <DeckCard block={block} /> : <FileCard block={block} />;
  }
  if (type === 'page') return <PageCard block={block} />;
  if (type === 'order') return <OrderCard block={block} />;
  if (type === 'upi') return <UpiCard block={block} />;
  if (type === 'location_request') return <LocationRequestCard block={block} onLocation={props.onLocation} />;
  if (type === 'geofence') return <GeofenceCard block={block} />;
  if (type === 'summary') return <SummaryCard title={stringOr(block.title, 'Summary')} markdown={stringOr(block.markdown, '')} />;
  return <TextBubble text={stringOr(block.text, '')} isUser={props.isUser} onLongPress={props.onLongPress} />;
}

/** Opens the live view of the assistant's remote phone. */
export function PhoneButton({ text, onPressed }: { text: string; onPressed: () => void }) {
  return (
    <button type="button" className="z-btn z-btn-outlined z-phone-button" onClick={onPressed}>
      <PhoneIcon />
      {text}
    </button>
  );
}

/** One chip per item, in order; a tap hands the chip's text to `onSuggestion`. */
export function SuggestionChips({ items, onSuggestion }: { items: unknown[]; onSuggestion?: (text: string) => void }) {
  return (
    <div className="z-suggestions">
      {items.map((item, i) => {
        const text = textForm(item);
        return (
          <button key={i} type="button" className="z-chip z-ripple" onClick={() => onSuggestion?.(text)}>
            {text}
          </button>
        );
      })}
    </div>
  );
}

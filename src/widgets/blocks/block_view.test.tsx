// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ComponentType, ReactElement } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { JsonReal } from '@/api/json_writer';
import { Navigator } from '@/kit/navigator';
import type { JsonMap } from '@/models/json';
import { serviceBase } from '@/config';
import { blockElement, BlockView, type BlockViewProps, PhoneButton, SuggestionChips } from '@/widgets/blocks/block_view';
import { AskCard } from '@/widgets/blocks/ask_card';
import { DeckCard } from '@/widgets/blocks/deck_card';
import { FileCard } from '@/widgets/blocks/file_card';
import { LiveComputerCard } from '@/widgets/blocks/live_computer_card';
import { GeofenceCard, LocationRequestCard } from '@/widgets/blocks/location_cards';
import { PageCard } from '@/widgets/blocks/page_card';
import { LiveViewScreen } from '@/screens/live/live_view_screen';
import { ApprovalCard } from '@/widgets/blocks/approval_card';
import { OrderCard } from '@/widgets/blocks/order_card';
import { SaveLoginCard } from '@/widgets/blocks/save_login_card';
import { ShareCard } from '@/widgets/blocks/share_card';
import { TableExport } from '@/widgets/blocks/table_export';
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
import { UpiCard } from '@/widgets/blocks/upi_card';

// Unmounts whatever the last test rendered, so a query such as getByRole in a later test cannot
// match a button left over from an earlier one.
afterEach(cleanup);

/**
 * Props are typed as an open record so a test can read any card's props by name; what it reads is
 * still unknown and needs a cast before it is called.
 */
type Element = ReactElement<Record<string, unknown>>;

/**
 * Calls blockElement directly and renders nothing, so no card code runs and the tests compare only
 * the chosen component and its props. The extra props are spread last and can therefore override
 * isUser. A test that checks what a tap opens must pass its own navigator, because the default one
 * is out of reach afterwards.
 */
function elementFor(block: JsonMap, extra: Partial<BlockViewProps> = {}, navigator = new Navigator()): Element {
  return blockElement({ block, isUser: false, ...extra }, navigator) as Element;
}

/** The page the navigator was last asked to open, as an element. */
function openedPage(navigator: Navigator): Element {
  // The page is built by calling the top entry's render with that entry's own handle, as an
  // element that is never mounted. Throwing on an empty navigator makes a missing push fail with a
  // clear message.
  const top = navigator.top;
  if (!top) throw new Error('nothing was opened');
  return top.render(top.handle) as Element;
}

describe('BlockView dispatch', () => {
  // The shared title only makes the blocks look more real: the choice of card does not read it.
  const withTitle = { title: 'T' };
  // ComponentType<never> lets cards with different props share one table. The file rows cover both
  // halves of the deck rule: the kind must be pptx and preview_path must be neither missing nor
  // null, so a pdf with a preview stays a FileCard.
  it.each<[string, JsonMap, ComponentType<never>]>([
    ['products', { type: 'products', ...withTitle }, ProductsCard],
    ['chart', { type: 'chart', ...withTitle }, ChartCard],
    ['draft', { type: 'draft', ...withTitle }, DraftCard],
    ['share', { type: 'share', ...withTitle }, ShareCard],
    ['checklist', { type: 'checklist', ...withTitle }, ChecklistCard],
    ['event', { type: 'event', ...withTitle }, EventCard],
    ['approval', { type: 'approval', action_id: 'a1' }, ApprovalCard],
    ['ask', { type: 'ask', action_id: 'a1' }, AskCard],
    ['save_login', { type: 'save_login' }, SaveLoginCard],
    ['file', { type: 'file', kind: 'pdf', path: '/f/1' }, FileCard],
    ['file pptx without preview_path', { type: 'file', kind: 'pptx' }, FileCard],
    ['file pptx with a null preview_path', { type: 'file', kind: 'pptx', preview_path: null }, FileCard],
    ['file pptx with a preview_path', { type: 'file', kind: 'pptx', preview_path: '/p/1' }, DeckCard],
    ['file pdf with a preview_path', { type: 'file', kind: 'pdf', preview_path: '/p/1' }, FileCard],
    ['page', { type: 'page' }, PageCard],
    ['order', { type: 'order' }, OrderCard],
    ['upi', { type: 'upi' }, UpiCard],
    ['geofence', { type: 'geofence' }, GeofenceCard],
  ])('%s gets its card with the block itself', (_name, block, card) => {
    const element = elementFor(block);
    expect(element.type).toBe(card);
    // toBe compares identity, so handing the card a copy of the block would fail here even with
    // equal contents.
    expect(element.props.block).toBe(block);
  });

  it('gives a table block a column of the table card above its export row', () => {
    const block = { type: 'table', columns: ['a'], rows: [] };
    const element = elementFor(block);
    // The children array is in drawing order, so comparing it as a whole also pins the table above
    // its export row.
    const children = (element.props.children as Element[]).map((c) => [c.type, c.props.block]);
    expect(children).toEqual([
      [TableCard, block],
      [TableExport, block],
    ]);
  });

  it('gives a links card the items that are maps', () => {
    // The stray text between the two maps shows that dropping an entry neither ends the list nor
    // changes the order of the rest.
    const element = elementFor({ type: 'links', items: [{ url: 'https://a.example' }, 'stray', { url: 'https://b.example', label: 'B' }] });
    expect(element.type).toBe(LinksCard);
    expect(element.props.items).toEqual([{ url: 'https://a.example' }, { url: 'https://b.example', label: 'B' }]);
  });

  it.each([
    ['a service path', '/img/1.png', `${serviceBase}/img/1.png`],
    ['a full address', 'https://cdn.example/p.png', 'https://cdn.example/p.png'],
    ['no url', undefined, 'null'],
  ])('gives an image card %s', (_name, url, expected) => {
    // A missing url goes through textForm first, which turns it into the text "null", and the
    // address step leaves that as it is. The JsonReal caption keeps its decimal form, so 2 is
    // written as "2.0".
    const element = elementFor({ type: 'image', url, caption: new JsonReal(2) });
    expect(element.type).toBe(ImageCard);
    expect(element.props).toMatchObject({ url: expected, caption: '2.0' });
    expect(elementFor({ type: 'image', url }).props.caption).toBe('');
  });

  it('hands the location request card the block and the share callback', () => {
    const onLocation = vi.fn();
    const block = { type: 'location_request' };
    const element = elementFor(block, { onLocation });
    expect(element.type).toBe(LocationRequestCard);
    expect(element.props).toMatchObject({ block, onLocation });
  });

  it.each([
    ['its title and markdown', { title: 'Week', markdown: '**x**' }, { title: 'Week', markdown: '**x**' }],
    ['the defaults', {}, { title: 'Summary', markdown: '' }],
    ['the defaults for null keys', { title: null, markdown: null }, { title: 'Summary', markdown: '' }],
  ])('gives a summary card %s', (_name, keys, expected) => {
    // Missing and null keys end alike because each value is used only when it is a string. The
    // toEqual below also shows that the block itself is not passed on.
    const element = elementFor({ type: 'summary', ...keys });
    expect(element.type).toBe(SummaryCard);
    expect(element.props).toEqual(expected);
  });

  // Each row misses an exact match in its own way. The list row matters because a loose comparison
  // would treat ['links'] as equal to 'links'; strict equality sends it to the bubble.
  it.each<[string, JsonMap]>([
    ['no type', { text: 'hi' }],
    ['the type "text"', { type: 'text', text: 'hi' }],
    ['an unknown type', { type: 'hologram', text: 'hi' }],
    ['a type in other letter case', { type: 'Links', text: 'hi', items: [] }],
    ['a type with a space', { type: 'links ', text: 'hi' }],
    ['a number type', { type: 4, text: 'hi' }],
    ['a null type', { type: null, text: 'hi' }],
    ['a list type', { type: ['links'], text: 'hi' }],
  ])('shows a block with %s as a text bubble', (_name, block) => {
    const onLongPress = vi.fn();
    const element = elementFor(block, { isUser: true, onLongPress });
    expect(element.type).toBe(TextBubble);
    expect(element.props).toEqual({ text: 'hi', isUser: true, onLongPress });
  });

  it.each([
    ['missing', {}],
    ['not a text', { text: 42 }],
  ])('shows an empty bubble when the text is %s', (_name, keys) => {
    // A text of 42 is not converted to "42", unlike a suggestion item: the bubble takes strings
    // only and falls back to an empty text.
    expect(elementFor({ type: 'hologram', ...keys }).props.text).toBe('');
  });

  it('draws a text block as a bubble', async () => {
    render(<BlockView block={{ type: 'text', text: 'Hello **there**' }} isUser={false} />);
    // The markdown renderer is fetched on first use.
    expect((await screen.findByText('there')).tagName).toBe('STRONG');
    expect(screen.getByTestId('text-bubble')).toHaveTextContent('Hello there');
  });
});

describe('live blocks', () => {
  // The worker is cut towards zero, so 2.9 gives 2, and a text such as '3' counts as no number and
  // gives 0. Only the boolean true selects the phone button, so phone "true" still lands here.
  // Labels lose "Watch: " and are then trimmed: "  Watch: Flights  " becomes "Flights", while
  // "Watch: " becomes empty and so undefined.
  it.each([
    ['live_computer', { type: 'live_computer', worker: 2.9, label: 'Ignored' }, 2, undefined],
    ['browser without phone', { type: 'browser', worker: 1, label: 'Watch: Flights' }, 1, 'Flights'],
    ['browser with phone false', { type: 'browser', phone: false, label: '  Watch: Flights  ' }, 0, 'Flights'],
    ['browser with phone "true"', { type: 'browser', phone: 'true', label: 'Watch: ' }, 0, undefined],
    ['browser with the button words', { type: 'browser', label: 'Open the cloud browser' }, 0, undefined],
    ['browser with a real worker', { type: 'browser', worker: new JsonReal(3) }, 3, undefined],
    ['browser with a text worker', { type: 'browser', worker: '3' }, 0, undefined],
  ])('%s shows a live card', (_name, block, worker, label) => {
    const navigator = new Navigator();
    // An empty object is enough as the client, since building the element and the page only passes
    // it along without calling it.
    const api = {} as BlockViewProps['api'];
    const element = elementFor(block, { api }, navigator);
    expect(element.type).toBe(LiveComputerCard);
    // The worker number is part of the key, so a block that moves to another worker gets a newly
    // mounted card instead of one holding the previous worker's state.
    expect(element.key).toBe(`reply-live-${worker}`);
    expect(element.props).toMatchObject({ api, worker, finished: false, intervalMs: 3000 });
    // toMatchObject ignores additional props, so the absence of these two has to be checked
    // separately.
    expect(element.props).not.toHaveProperty('status');
    expect(element.props).not.toHaveProperty('shot');

    // Nothing is mounted, so the tap is made by calling the handler; it pushes the route that
    // openedPage then reads.
    (element.props.onTap as () => void)();
    const page = openedPage(navigator);
    expect(page.type).toBe(LiveViewScreen);
    expect(page.props).toEqual({ phone: false, api, worker, label });
  });

  // The button shows the label unchanged, while the page gets it without "Watch: " but untrimmed,
  // so "Bank site " keeps its last space. Without a label the two differ as well: the button falls
  // back to its own words and the page gets an empty text.
  it.each([
    ['a label', { label: 'Watch: Bank site ' }, 'Watch: Bank site ', 'Bank site '],
    ['no label', {}, 'Open the cloud browser', ''],
  ])('browser with phone true and %s shows the phone button', (_name, keys, text, label) => {
    const navigator = new Navigator();
    // A client is handed in on purpose: the exact comparison of the page's props below fails if it
    // is passed on to the phone page.
    const element = elementFor({ type: 'browser', phone: true, worker: 4, ...keys }, { api: {} as BlockViewProps['api'] }, navigator);
    expect(element.type).toBe(PhoneButton);
    expect(element.props.text).toBe(text);

    (element.props.onPressed as () => void)();
    const page = openedPage(navigator);
    expect(page.type).toBe(LiveViewScreen);
    // The phone's screen makes its own client.
    expect(page.props).toEqual({ phone: true, worker: 4, label });
  });
});

describe('suggestion chips', () => {
  it('shows each item in its text form and hands that text on', () => {
    const onSuggestion = vi.fn();
    // A null item still gets a chip reading "null"; no item is skipped, so chips and items stay in
    // step.
    render(<SuggestionChips items={['Book it', 3, new JsonReal(2), null]} onSuggestion={onSuggestion} />);
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['Book it', '3', '2.0', 'null']);
    fireEvent.click(screen.getByRole('button', { name: '3' }));
    // The callback receives the text '3', not the number 3 from the list.
    expect(onSuggestion).toHaveBeenCalledWith('3');
  });

  it('does nothing on a tap without a callback', () => {
    render(<BlockView block={{ type: 'suggestions', items: ['Yes'] }} isUser={false} />);
    // The callback is called optionally, so this click must neither throw nor remove the chip.
    fireEvent.click(screen.getByRole('button', { name: 'Yes' }));
    expect(screen.getByRole('button', { name: 'Yes' })).toBeInTheDocument();
  });

  it('shows no chips when items is not a list', () => {
    // A string in place of the list counts as an empty list; it is neither split into letters nor
    // wrapped as one chip.
    render(<BlockView block={{ type: 'suggestions', items: 'Yes' }} isUser={false} />);
    expect(screen.queryAllByRole('button')).toEqual([]);
  });
});

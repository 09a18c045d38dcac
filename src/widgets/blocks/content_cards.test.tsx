// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ApiClient } from '@/api/api_client';
import { serviceBase } from '@/config';
import { Navigator } from '@/kit/navigator';
import { NavigatorHost } from '@/kit/navigator_host';
import { Messenger } from '@/kit/snacks';
import type { JsonMap } from '@/models/json';
import { FakeClipboard } from '@/platform/fakes/fake_clipboard';
import { FakeLinkOpener } from '@/platform/fakes/fake_link_opener';
import { FakeShareSheet } from '@/platform/fakes/fake_share_sheet';
import { linkOpener, setLinkOpener } from '@/platform/open_url';
import { setShareSheet, shareSheet } from '@/platform/share';
import { deferred } from '@/test_support/deferred';
import { BlockServicesContext, blockServices } from '@/widgets/blocks/block_services';
import { BlockView } from '@/widgets/blocks/block_view';
import { ChecklistCard } from '@/widgets/blocks/checklist_card';
import { ImageCard } from '@/widgets/blocks/image_card';
import { forgetAllPictures } from '@/widgets/blocks/picture_cache';
import { preloadMarkdown } from '@/widgets/blocks/markdown_loader';

/**
 * What one test hands to the cards and reads back afterwards. The api object holds the client
 * calls that tests give results to, while makeApi is a mock of its own, so a test can count how
 * often a client was asked for, or that none was.
 */
interface Kit {
  api: { toggleListItem: ReturnType<typeof vi.fn>; downloadBytes: ReturnType<typeof vi.fn> };
  makeApi: ReturnType<typeof vi.fn<() => ApiClient>>;
  clipboard: FakeClipboard;
  messenger: Messenger;
  opener: FakeLinkOpener;
  share: FakeShareSheet;
  navigator: Navigator;
}

/**
 * Filled anew before each test, so calls, copied text and opened links do not carry over. Read it
 * inside a test or helper when it runs; at describe time it is still undefined.
 */
let kit: Kit;
/**
 * Read once while the module loads, before beforeEach swaps in the fakes, so that afterEach has
 * the earlier opener and share sheet to put back.
 */
const before = { opener: linkOpener(), share: shareSheet() };

beforeEach(() => {
  // Both mocks return undefined until a test gives them a result. ChecklistCard calls catch on
  // what toggleListItem returns, so a test that clicks a box has to set a promise first.
  const api = { toggleListItem: vi.fn(), downloadBytes: vi.fn() };
  kit = {
    api,
    makeApi: vi.fn<() => ApiClient>(() => api as unknown as ApiClient),
    clipboard: new FakeClipboard(),
    messenger: new Messenger(),
    opener: new FakeLinkOpener(),
    share: new FakeShareSheet(),
    navigator: new Navigator(),
  };
  // The opener and the share sheet are set module-wide and are not part of the context that show
  // provides, so they have to be in place before a card is used.
  setLinkOpener(kit.opener);
  setShareSheet(kit.share);
  // Restarts with each test and makes each object address different, so two pictures with an equal
  // src share one address instead of having one each.
  let n = 0;
  URL.createObjectURL = vi.fn(() => `blob:${location.origin}/picture-${++n}`);
  URL.revokeObjectURL = vi.fn();
});

afterEach(() => {
  // Cards are unmounted first, so none is still on screen when the pictures are forgotten and the
  // opener and share sheet change back. Several tests use the path /files/pic/9.png and count
  // downloads, which a picture kept from an earlier test could upset.
  cleanup();
  forgetAllPictures();
  setLinkOpener(before.opener);
  setShareSheet(before.share);
});

/**
 * Wraps a node in the services and the navigator of the current kit, so that what a card does
 * through them can be read from kit. The render result is returned for tests that draw again or
 * search the container.
 */
function show(node: ReactNode) {
  return render(
    <BlockServicesContext.Provider value={blockServices({ makeApi: kit.makeApi, clipboard: kit.clipboard, messenger: kit.messenger })}>
      <NavigatorHost navigator={kit.navigator}>{node}</NavigatorHost>
    </BlockServicesContext.Provider>,
  );
}

/**
 * Goes through BlockView, so the block's type picks the card; tests that pass a card its props
 * directly use show instead.
 */
const showBlock = (block: JsonMap) => show(<BlockView block={block} isUser={false} />);

/** Lets settled promises run their handlers. */
const settle = () => act(async () => {});

describe('ChecklistCard', () => {
  // One item starts unticked and one ticked, so both directions can be tested. Sharing the object
  // between tests works because the card copies the items into its state and changes only those
  // copies.
  const groceries = { type: 'checklist', list: 'Groceries', items: [{ text: 'Milk', done: false }, { text: 'Atta 5 kg', done: true }] };
  const box = (name: string) => screen.getByRole<HTMLInputElement>('checkbox', { name });

  it('shows a tick at once and keeps it when the service takes it', async () => {
    // Held open by hand, so the first check sees the tick while the service has not answered yet.
    const call = deferred<undefined>();
    kit.api.toggleListItem.mockReturnValue(call.promise);
    showBlock(groceries);
    fireEvent.click(box('Milk'));
    expect(box('Milk')).toBeChecked();
    expect(kit.api.toggleListItem).toHaveBeenCalledWith('Groceries', 'Milk', true);
    call.resolve(undefined);
    await settle();
    expect(box('Milk')).toBeChecked();
  });

  // The last column is the value the click sends. "Atta 5 kg" starts ticked, so the click shows
  // and sends false, and the refusal sets !false, which is ticked again.
  it.each([
    ['a tick', 'Milk', true],
    ['an untick', 'Atta 5 kg', false],
  ])('takes back %s the service refused, without a message', async (_name, item, value) => {
    kit.api.toggleListItem.mockRejectedValue(new Error('offline'));
    showBlock(groceries);
    fireEvent.click(box(item));
    expect(box(item).checked).toBe(value);
    // The card's catch handler runs only after the rejected promise settles; until then the box
    // shows the clicked value.
    await settle();
    expect(box(item).checked).toBe(!value);
    expect(kit.messenger.current).toBeNull();
  });

  // The clicks take Milk from false to true and back to false. The first failure sets !true, so
  // the box stays unticked; the second sets !false, so it ends ticked. Neither failure looks at
  // what the box shows at that moment.
  it('sends two quick toggles apart, and each failure sets the opposite of its own value', async () => {
    const first = deferred<undefined>();
    const second = deferred<undefined>();
    kit.api.toggleListItem.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    showBlock(groceries);
    fireEvent.click(box('Milk'));
    fireEvent.click(box('Milk'));
    expect(kit.api.toggleListItem.mock.calls).toEqual([
      ['Groceries', 'Milk', true],
      ['Groceries', 'Milk', false],
    ]);
    // The card asks for a client inside each toggle and does not keep one, hence two calls for two
    // clicks.
    expect(kit.makeApi).toHaveBeenCalledTimes(2);
    first.reject(new Error('x'));
    await settle();
    expect(box('Milk')).not.toBeChecked();
    second.reject(new Error('y'));
    await settle();
    expect(box('Milk')).toBeChecked();
  });

  // The card compares done with true strictly, so the string "true" and the number 1 both leave
  // the box empty. The numeric text 12 is found under the name "12" because the card turns it into
  // text first.
  it('ticks only a done that is exactly true, and names a list without items "Empty"', () => {
    showBlock({ type: 'checklist', list: 7, items: [{ text: 'Call Ravi', done: 'true' }, { text: 12, done: 1 }] });
    expect(box('Call Ravi')).not.toBeChecked();
    expect(box('12')).not.toBeChecked();
    // Without this the first card would stay in the document, and getByTestId throws when it finds
    // two matches.
    cleanup();
    showBlock({ type: 'checklist', list: 'Packing' });
    expect(screen.getByTestId('checklist-card')).toHaveTextContent(/^PackingEmpty$/);
  });

  it('keeps its own ticks when drawn again from the same block', () => {
    // A promise that never settles keeps a failure from taking the tick back during the test.
    kit.api.toggleListItem.mockReturnValue(new Promise(() => undefined));
    const view = show(<ChecklistCard block={groceries} />);
    fireEvent.click(box('Milk'));
    // The element types and their places match the first render, so React keeps the card's state.
    // The items are read from the block only when the card mounts, which is why the tick survives
    // although the block still says done: false.
    view.rerender(
      <BlockServicesContext.Provider value={blockServices({ makeApi: kit.makeApi })}>
        <NavigatorHost navigator={kit.navigator}>
          <ChecklistCard block={groceries} />
        </NavigatorHost>
      </BlockServicesContext.Provider>,
    );
    expect(box('Milk')).toBeChecked();
  });
});

describe('ImageCard', () => {
  const picture = () => screen.getByTestId('image-picture');

  it.each([
    ['a missing address', { type: 'image' }],
    ['a file address', { type: 'image', url: 'file:///sdcard/a.png' }],
  ])('shows the failure for %s and asks nothing of anyone', (_name, block) => {
    const view = showBlock(block);
    expect(screen.getByTestId('image-retry')).toHaveTextContent("Couldn't load the picture");
    expect(screen.getByTestId('image-retry')).toHaveTextContent('Tap to retry');
    // An img element would make the browser fetch the address by itself, so its absence matters as
    // much as the unused client.
    expect(view.container.querySelector('img')).toBeNull();
    expect(kit.makeApi).not.toHaveBeenCalled();
  });

  it('fetches a service picture through the service client and opens it full screen when tapped', async () => {
    kit.api.downloadBytes.mockResolvedValue(new Uint8Array([137, 80, 78, 71]));
    showBlock({ type: 'image', url: '/files/pic/9.png', caption: 'Lalbagh at dawn' });
    expect(screen.getByTestId('image-loading')).toHaveTextContent('Drawing picture with Gemini…');
    // Lets the download finish, which gives the picture its blob address. The loading text is
    // checked as gone only after the load event, which the test fires by hand because jsdom does
    // not load images by default.
    await settle();
    expect(kit.api.downloadBytes).toHaveBeenCalledWith('/files/pic/9.png');
    expect(picture().getAttribute('src')).toMatch(/^blob:/);
    fireEvent.load(picture());
    expect(screen.queryByTestId('image-loading')).toBeNull();
    expect(screen.getByText('Lalbagh at dawn')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Open the picture' }));
    expect(kit.navigator.top?.name).toBe('picture');
    await settle();
    // The full-screen view shows the same download.
    expect(screen.getByTestId('image-viewer').querySelector('img')?.getAttribute('src')).toBe(picture().getAttribute('src'));
    // Still one download after the full-screen view has opened, so the view did not fetch the
    // picture again.
    expect(kit.api.downloadBytes).toHaveBeenCalledTimes(1);
  });

  // The full service address is fetched through the client like a bare path. The single byte need
  // not be a real picture, since the error and load events fired here decide what the card shows.
  it('retries a failed picture afresh on a tap, instead of opening it', async () => {
    kit.api.downloadBytes.mockResolvedValue(new Uint8Array([1]));
    show(<ImageCard url={`${serviceBase}/files/pic/9.png`} caption="" />);
    await settle();
    fireEvent.error(picture());
    fireEvent.click(screen.getByTestId('image-retry'));
    expect(kit.navigator.top?.name).not.toBe('picture');
    await settle();
    // One download for the first showing and one for the retry: the tap asks the service again and
    // does not reuse the bytes that failed to show.
    expect(kit.api.downloadBytes).toHaveBeenCalledTimes(2);
    fireEvent.load(picture());
    expect(screen.queryByTestId('image-retry')).toBeNull();
  });

  // The img takes the address directly, so no client is made. The share request carries the
  // address alone, without the caption "Fort".
  it('loads a web picture as it is, and shares its address as a link', async () => {
    show(<ImageCard url="https://images.example/fort.jpg" caption="Fort" />);
    expect(picture().getAttribute('src')).toBe('https://images.example/fort.jpg');
    fireEvent.click(screen.getByRole('button', { name: 'Share' }));
    await settle();
    expect(kit.share.requests).toEqual([{ url: 'https://images.example/fort.jpg' }]);
    expect(kit.makeApi).not.toHaveBeenCalled();
  });
});

describe('EventCard', () => {
  // The event has no end, and the link runs from 09:05 to 10:05 UTC, one hour. The %2F in the
  // pattern is the encoded slash between the two times. A start that is not a time is still shown
  // as written.
  it('opens the calendar link, and offers none when the start is not a time', async () => {
    showBlock({ type: 'event', title: 'Dentist', start: '2026-03-05T09:05:00Z', location: 'Indiranagar' });
    fireEvent.click(screen.getByRole('button', { name: 'Add to calendar' }));
    await settle();
    expect(kit.opener.opened).toHaveLength(1);
    expect(kit.opener.opened[0]).toMatch(/^https:\/\/calendar\.google\.com\/calendar\/render\?action=TEMPLATE&text=Dentist&dates=20260305T090500Z%2F20260305T100500Z&location=Indiranagar$/);
    cleanup();
    showBlock({ type: 'event', title: 'Dentist', start: 'next Tuesday' });
    expect(screen.getByTestId('event-card')).toHaveTextContent('next Tuesday');
    expect(screen.queryByRole('button', { name: 'Add to calendar' })).toBeNull();
  });
});

describe('links from cards go through the allow-list', () => {
  // The last column lists what must reach the opener; an empty list means the tap opened nothing.
  it.each<[string, JsonMap, string, string[]]>([
    ['a links row with a web address', { type: 'links', items: [{ label: 'Menu', url: 'https://dosa.example/menu' }] }, 'Menu', ['https://dosa.example/menu']],
    ['a links row with a payment link', { type: 'links', items: [{ label: 'Pay', url: 'upi://pay?pa=shop@upi&am=500' }] }, 'Pay', []],
    ['a links row with a script', { type: 'links', items: [{ label: 'Run', url: 'javascript:alert(1)' }] }, 'Run', []],
    ['a product with a payment link', { type: 'products', items: [{ name: 'Kurta', url: 'upi://pay?pa=x@upi' }] }, 'Kurta', []],
    ['a product with a shop address', { type: 'products', items: [{ name: 'Kurta', url: 'https://shop.example/k/1' }] }, 'Kurta', ['https://shop.example/k/1']],
  ])('%s', async (_name, block, text, opened) => {
    showBlock(block);
    fireEvent.click(screen.getByText(text));
    // Opening may finish after the click returns, so an empty list checked without this wait could
    // pass too early.
    await settle();
    expect(kit.opener.opened).toEqual(opened);
  });

  // The "?" and "=" typed into the address come out as %3F and %3D, so "bcc" stays part of the
  // address and the only real "?" is the one before subject.
  it('opens the draft as a mail link whose address adds no header', async () => {
    showBlock({ type: 'draft', to: 'ravi@example.in?bcc=spy@evil.example', subject: 'Rent', body: 'Paid today' });
    fireEvent.click(screen.getByRole('button', { name: 'Email it' }));
    await settle();
    expect(kit.opener.opened).toEqual(['mailto:ravi@example.in%3Fbcc%3Dspy@evil.example?subject=Rent&body=Paid%20today']);
  });
});

describe('ProductsCard', () => {
  // The empty url makes the second tile a plain DIV that cannot be pressed. Its file address shows
  // the icon at once, while the first tile's web picture gives way to the icon only after an error
  // event.
  it('reacts to taps only on tiles with an address, and shows an icon for a missing picture', () => {
    showBlock({
      type: 'products',
      title: 'Kurtas under ₹1,000',
      items: [
        { name: 'Cotton kurta', url: 'https://shop.example/1', image: 'https://img.example/1.jpg', price: '₹799' },
        { name: 'Linen kurta', url: '', image: 'file:///x.jpg', note: 'Out of stock' },
      ],
    });
    expect(screen.getByTestId('product-Cotton kurta').tagName).toBe('BUTTON');
    expect(screen.getByTestId('product-Linen kurta').tagName).toBe('DIV');
    expect(within(screen.getByTestId('product-Linen kurta')).getByTestId('product-no-picture')).toBeInTheDocument();
    const tilePicture = screen.getByTestId('product-Cotton kurta').querySelector('img');
    // Fails with a clear message and also narrows the type, since querySelector may return null.
    if (!tilePicture) throw new Error('no picture');
    fireEvent.error(tilePicture);
    expect(within(screen.getByTestId('product-Cotton kurta')).getByTestId('product-no-picture')).toBeInTheDocument();
  });
});

describe('SummaryCard', () => {
  const markdown = '## Goa trip\n- **Flight** on Friday\n- A well-known [shack](https://shack.example)';

  it('opens the whole text in a sheet, whose "Copy all" copies it as plain text', async () => {
    // Awaited before the card is drawn, because the sheet's text is checked straight after the
    // click with no further wait.
    await preloadMarkdown();
    showBlock({ type: 'summary', markdown });
    expect(screen.getByTestId('summary-card')).toHaveTextContent('Summary');
    // The preview on the card loses the hyphen inside "well-known"; the sheet, checked below,
    // keeps it.
    expect(screen.getByTestId('summary-card')).toHaveTextContent('wellknown');
    fireEvent.click(screen.getByTestId('summary-card'));
    const sheet = screen.getByTestId('summary-sheet');
    expect(sheet).toHaveTextContent('well-known');
    fireEvent.click(screen.getByTestId('summary-copy-all'));
    expect(kit.clipboard.text).toBe('Goa trip\n• Flight on Friday\n• A well-known shack (https://shack.example)');
    expect(kit.messenger.current?.snack.text).toBe('Copied the whole text');
    fireEvent.click(within(sheet).getByRole('button', { name: 'Share' }));
    await settle();
    expect(kit.share.requests).toEqual([{ text: 'Goa trip\n• Flight on Friday\n• A well-known shack (https://shack.example)' }]);
  });
});

describe('ChartCard', () => {
  // The values add up to 0, and chartGeometry returns no slices unless the total is above 0. The
  // legend entries come from the labels, so they remain.
  it('keeps the legend of a pie that sums to 0, with nothing drawn', () => {
    showBlock({ type: 'chart', kind: 'pie', title: 'Spend', labels: ['Rent', 'Food'], series: [{ name: 'June', values: [0, 0] }] });
    expect(screen.getByTestId('chart-paint').querySelectorAll('path')).toHaveLength(0);
    expect(screen.getByTestId('chart-card')).toHaveTextContent('RentFood');
  });

  // The block names no kind and is drawn as bars: two series of two values give four rects, the
  // negative one included.
  it('draws one bar per value and a legend entry per series', () => {
    showBlock({ type: 'chart', labels: ['Apr', 'May'], series: [{ name: 'Sales', values: [3, -2] }, { name: 'Costs', values: [1, 1] }], unit: '₹' });
    expect(screen.getByTestId('chart-paint').querySelectorAll('rect')).toHaveLength(4);
    expect(screen.getByTestId('chart-card')).toHaveTextContent('Sales (₹)Costs (₹)');
  });
});

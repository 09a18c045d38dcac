// @vitest-environment jsdom
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { type CardRig, cardRigEachTest, snackTexts } from '@/test_support/card_rig';
import { json } from '@/test_support/test_server';
import { PageCard, pageLink, sharePage } from '@/widgets/blocks/page_card';
import { ShareCard, shareIconOf } from '@/widgets/blocks/share_card';

/**
 * The rig records opened links, share requests, the clipboard and snack messages, and its server
 * answers 200 with an empty object unless a test installs another handler.
 */
const kit = cardRigEachTest(json(200, {}));

/**
 * Handed to pageLink explicitly, so the expected addresses do not depend on the configured service
 * base.
 */
const base = 'https://svc.example';

// The rows fix the precedence: a url starting with http wins over path; otherwise path is put
// after the base; without a path the url itself is, so "/p/from-url" still works. An ftp url
// therefore loses to its path, and an empty page gives the bare base.
describe('pageLink', () => {
  it.each([
    [{ url: 'https://pages.example/p/diwali', path: '/p/other' }, 'https://pages.example/p/diwali'],
    [{ url: 'http://pages.example/p/1' }, 'http://pages.example/p/1'],
    [{ path: '/p/diwali-menu' }, 'https://svc.example/p/diwali-menu'],
    [{ url: '/p/from-url' }, 'https://svc.example/p/from-url'],
    [{ url: 'ftp://x', path: '/p/2' }, 'https://svc.example/p/2'],
    [{}, 'https://svc.example'],
  ])('%j gives %s', (page, link) => {
    expect(pageLink(page, base)).toBe(link);
  });
});

describe('sharePage', () => {
  it('shares the title and the link on two lines, with the title as subject', async () => {
    await sharePage('Diwali menu', 'https://svc.example/p/1');
    expect(kit.rig.sheet.requests).toEqual([{ text: 'Diwali menu\nhttps://svc.example/p/1', subject: 'Diwali menu' }]);
  });
});

describe('PageCard', () => {
  it('opens the page and shares its link', async () => {
    kit.rig.render(<PageCard block={{ type: 'page', title: 'Diwali menu', url: 'https://pages.example/p/diwali' }} />);
    expect(screen.getByText('Web page on pages.example · tap to open')).toBeInTheDocument();
    fireEvent.click(screen.getByText('Diwali menu'));
    fireEvent.click(screen.getByRole('button', { name: 'Share link' }));
    // Sharing runs asynchronously after the click, so the request has to be waited for.
    await waitFor(() => expect(kit.rig.sheet.requests).toHaveLength(1));
    // Exactly one opened link, from the tap on the title: the share button sits inside the
    // tappable row, and without its stopPropagation the share tap would open the page a second
    // time.
    expect(kit.rig.links.opened).toEqual(['https://pages.example/p/diwali']);
    expect(kit.rig.sheet.requests[0]).toEqual({ text: 'Diwali menu\nhttps://pages.example/p/diwali', subject: 'Diwali menu' });
  });

  it('says "Web page" alone for a link without a host, and opens nothing the allow-list refuses', () => {
    // A null path counts as absent, so the link becomes the service base followed by this url. No
    // host can be read from that, hence the label without one, and the missing title falls back to
    // "Page".
    kit.rig.render(<PageCard block={{ url: 'javascript:alert(1)', path: null }} />);
    expect(screen.getByText('Page')).toBeInTheDocument();
    expect(screen.getByText('Web page · tap to open')).toBeInTheDocument();
    fireEvent.click(screen.getByText('Page'));
    expect(kit.rig.links.opened).toEqual([]);
  });
});

// "WhatsApp" is recognised inside a longer label, whereas SMS has to be the whole label, in either
// case: "Send SMS" gets the general open icon. A null label gets it too.
describe('shareIconOf', () => {
  it.each([
    ['WhatsApp', 'chat'],
    ['Send on WhatsApp', 'chat'],
    ['SMS', 'sms'],
    ['sms', 'sms'],
    ['Send SMS', 'open'],
    ['Call Priya', 'call'],
    ['Email', 'open'],
    [null, 'open'],
  ])('%j gets %s', (label, icon) => {
    expect(shareIconOf(label)).toBe(icon);
  });
});

describe('ShareCard', () => {
  // Two links that can be opened and one, upi:, that the allow-list refuses; the tests pick the
  // button by its label through the share- test id.
  const block = {
    type: 'share',
    title: 'Send to Priya',
    text: 'Hi Priya, reminder: dinner at 8 on Saturday.',
    shared_id: 'sr_41',
    links: [
      { label: 'WhatsApp', url: 'https://wa.me/919812345678?text=Hi' },
      { label: 'SMS', url: 'sms:+919812345678?body=Hi' },
      { label: 'Pay', url: 'upi://pay?pa=x@upi' },
    ],
  };
  // Counts afresh on each call, so it can be read before and after a tap.
  const marks = () => kit.server.requests.filter((r) => r.path === '/shared-reminders/sr_41/mark-sent').length;
  const note = 'Opened on your phone. Tap send there.';

  it('marks the reminder sent once, on the first link that opened, and says so', async () => {
    kit.rig.render(<ShareCard block={block} />);
    expect(screen.queryByText(note)).toBeNull();
    fireEvent.click(screen.getByTestId('share-WhatsApp'));
    expect(await screen.findByText(note)).toBeInTheDocument();
    fireEvent.click(screen.getByTestId('share-SMS'));
    // Waiting until the second link has opened gives a second mark the chance to show up before
    // the count is taken.
    await waitFor(() => expect(kit.rig.links.opened).toHaveLength(2));
    expect(marks()).toBe(1);
    expect(kit.server.requests[0]?.method).toBe('POST');
  });

  it('marks once when two links are tapped at once', async () => {
    kit.rig.render(<ShareCard block={block} />);
    // Both taps are fired without waiting in between, so the second arrives before the first has
    // been seen to finish; one mark must still be the result.
    fireEvent.click(screen.getByTestId('share-WhatsApp'));
    fireEvent.click(screen.getByTestId('share-SMS'));
    await screen.findByText(note);
    await waitFor(() => expect(kit.rig.links.opened).toHaveLength(2));
    expect(marks()).toBe(1);
  });

  it.each([
    ['no app took the link', (r: CardRig) => (r.links.answer = false), 'share-WhatsApp'],
    ['the allow-list refused it', () => undefined, 'share-Pay'],
  ])('marks nothing and says so when %s', async (_name, fail, button) => {
    // The first row makes the rig report that no app took the link; the second needs no setup, as
    // its upi: link is refused by itself.
    fail(kit.rig);
    kit.rig.render(<ShareCard block={block} />);
    fireEvent.click(screen.getByTestId(button));
    await waitFor(() => expect(snackTexts(kit.rig)).toEqual(["Couldn't open that link."]));
    expect(screen.queryByText(note)).toBeNull();
    expect(marks()).toBe(0);
    // A failed tap must not use up the single mark: once links can open again, the same card still
    // marks the reminder on the next tap.
    kit.rig.links.answer = true;
    fireEvent.click(screen.getByTestId('share-WhatsApp'));
    expect(await screen.findByText(note)).toBeInTheDocument();
    expect(marks()).toBe(1);
  });

  it('still says it opened when the mark fails, and never asks the service without a shared id', async () => {
    // Every request from here on fails, yet the link did open, so the note appears and no error
    // snack is shown.
    kit.server.handle(json(500, { detail: 'down' }));
    kit.rig.render(<ShareCard block={block} />);
    fireEvent.click(screen.getByTestId('share-WhatsApp'));
    expect(await screen.findByText(note)).toBeInTheDocument();
    expect(snackTexts(kit.rig)).toEqual([]);
    // Removes the first card, whose note would otherwise still be on the page and be found in
    // place of the second card's.
    cleanup();
    // Drops the failed mark request of the first card, so the closing check sees only what the
    // card without a shared_id sends.
    kit.server.requests.length = 0;
    kit.rig.render(<ShareCard block={{ ...block, shared_id: undefined }} />);
    fireEvent.click(screen.getByTestId('share-WhatsApp'));
    expect(await screen.findByText(note)).toBeInTheDocument();
    expect(kit.server.requests).toEqual([]);
  });

  it('copies the text and shows "Send it" without a title', async () => {
    // A links value that is not a list must leave the card usable, with its text still there to
    // copy.
    kit.rig.render(<ShareCard block={{ text: 'Hello', links: 'not a list' }} />);
    expect(screen.getByText('Send it')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Copy' }));
    // The clipboard is written asynchronously after the click; an empty snack list then shows that
    // copying raised no message.
    await waitFor(() => expect(kit.rig.clipboard.text).toBe('Hello'));
    expect(snackTexts(kit.rig)).toEqual([]);
  });
});

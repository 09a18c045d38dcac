// @vitest-environment jsdom
process.env.TZ = 'Asia/Kolkata';
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Navigator } from '@/kit/navigator';
import { NavigatorHost } from '@/kit/navigator_host';
import type { JsonMap } from '@/models/json';
import { SocialScreen } from '@/screens/social/social_screen';
import { fakeSocialApi, type FakeSocialApi } from '@/screens/social/test_kit';

// Takes the rendered page out of the document after each test. Without it, a later getByTestId
// could find the same id twice and throw.
afterEach(cleanup);

/**
 * One network connected and one not, so both sides of the connect logic have something to show.
 * Tests that need all of them connected reuse the first entry or write their own X.
 */
const networks = [
  { name: 'meta', label: 'Facebook & Instagram', connected: true },
  { name: 'x', label: 'X', connected: false },
];

/**
 * Renders the whole screen on a fake service and returns before the status has arrived, which is
 * why the tests begin with a findBy query or a waiting click. The extra answers are spread after
 * socialStatus, so a test can replace the status call itself, as the Retry test does.
 */
function desk(status: JsonMap, more: Parameters<typeof fakeSocialApi>[0] = {}): { api: FakeSocialApi; navigator: Navigator } {
  const api = fakeSocialApi({ socialStatus: () => Promise.resolve(status), ...more });
  const navigator = new Navigator();
  render(
    <NavigatorHost navigator={navigator}>
      <SocialScreen api={api} />
    </NavigatorHost>,
  );
  return { api, navigator };
}

describe('the desk frame', () => {
  it('offers one Connect button per network when nothing is connected', async () => {
    desk({ available: true, connected: false, networks });
    // findBy waits for the status promise; after that the page is drawn and the plain getBy
    // queries are enough.
    expect(await screen.findByText('Connect your accounts')).toBeInTheDocument();
    expect(screen.getByTestId('social-connect-meta')).toHaveTextContent('Connect Facebook & Instagram');
    expect(screen.getByTestId('social-connect-x')).toHaveTextContent('Connect X');
    // The rules button needs a status with connected set to true, and here it is false.
    expect(screen.queryByTestId('social-rules')).toBeNull();
  });

  it('says "Coming soon" when the desk is not switched on', async () => {
    // No networks and no connected flag are given: available being false is enough to choose this
    // body.
    desk({ available: false });
    expect(await screen.findByText('Coming soon')).toBeInTheDocument();
    expect(screen.getByText("The social media desk isn't switched on yet.")).toBeInTheDocument();
  });

  it('shows the notice, the strip, the tabs and the menu of networks still to connect', async () => {
    desk({
      available: true,
      connected: true,
      networks,
      accounts: [{ key: 'fb', name: 'Chai Point' }],
      usage: { drafted_today: 3, drafted_limit: 50 },
      ai: { enabled: true, consented: false, notice: 'I draft replies in your voice.' },
    });
    expect(await screen.findByTestId('social-ai-notice')).toHaveTextContent('I draft replies in your voice.');
    // Compares textContent directly because toHaveTextContent folds white space, and the line
    // break between the account names and the usage line is part of what is checked.
    expect(screen.getByTestId('social-accounts').textContent).toBe('Chai Point\nDrafted today: 3 of 50');
    expect(within(screen.getByTestId('social-tabs')).getAllByRole('tab').map((t) => t.textContent)).toEqual(['Inbox', 'Calendar', 'Insights']);
    fireEvent.click(screen.getByTestId('social-add-network'));
    // Meta is connected already, so the menu holds X alone.
    expect(screen.getAllByRole('menuitem').map((m) => m.textContent)).toEqual(['Connect X']);
  });

  it('has no menu of networks when all are connected, and no notice without an ai map', async () => {
    // With nothing left to connect, the menu button disappears, while the rules button stays
    // because it depends on the connected flag only.
    desk({ available: true, connected: true, networks: [networks[0]] });
    expect(await screen.findByTestId('social-tabs')).toBeInTheDocument();
    expect(screen.queryByTestId('social-add-network')).toBeNull();
    expect(screen.getByTestId('social-rules')).toBeInTheDocument();
    expect(screen.queryByTestId('social-ai-notice')).toBeNull();
    expect(screen.queryByTestId('social-ai-off')).toBeNull();
  });

  it('keeps the error view on Retry until the next answer', async () => {
    // The fake reads this flag at the moment of each call, so turning it off before the click
    // makes the second call succeed.
    let fail = true;
    desk({}, { socialStatus: () => (fail ? Promise.reject(new Error('Service unavailable')) : Promise.resolve({ available: true, connected: false, networks: [] })) });
    expect(await screen.findByText('Service unavailable')).toBeInTheDocument();
    fail = false;
    fireEvent.click(screen.getByRole('button', { name: /retry/i }));
    // Must be a getBy straight after the click: the new answer is still pending then, and the
    // check proves that the error view is not swapped for a loader in between.
    expect(screen.getByText('Service unavailable')).toBeInTheDocument();
    expect(await screen.findByText('Connect your accounts')).toBeInTheDocument();
  });
});

describe('the inbox', () => {
  // The first item waits for a person and has no draft. The second has a time that cannot be
  // parsed and an empty post, and its card must be drawn all the same.
  const items = [
    { key: 'c1', status: 'escalated', kind: 'comment', platform: 'instagram', sender: 'Meera', time: '2026-01-01T00:00:00Z', post: 'Flasks', text: 'Price for 100?', reason: 'A price question', draft: '' },
    { key: 'h1', status: 'hidden', kind: 'comment', platform: 'facebook', sender: 'Spam Bot', time: 'bad', post: '', text: 'Earn 10x', auto: true, draft: '' },
  ];

  it('draws a card per item with its marks, and Send follows the typed text', async () => {
    desk({ available: true, connected: true, networks }, { socialInbox: () => Promise.resolve({ items }) });
    const card = await screen.findByTestId('social-item-c1');
    expect(card).toHaveTextContent('Meera · comment');
    expect(card).toHaveTextContent('on “Flasks”');
    expect(card).toHaveTextContent('Needs you: A price question');
    expect(card).toHaveTextContent('Write a reply, or tap Check now to get a draft');
    const send = screen.getByTestId('social-send-c1');
    // With an empty draft there is nothing to send; the change event below supplies text and
    // switches the button on.
    expect(send).toBeDisabled();
    fireEvent.change(screen.getByTestId('social-draft-c1'), { target: { value: 'Let me check' } });
    expect(send).toBeEnabled();
    expect(screen.getByTestId('social-item-h1')).toHaveTextContent('Hidden automatically as spam');
    // A hidden item gets no reply box, but it keeps a menu with its own two entries.
    expect(screen.queryByTestId('social-draft-h1')).toBeNull();
    fireEvent.click(screen.getByTestId('social-more-h1'));
    expect(screen.getAllByRole('menuitem').map((m) => m.textContent)).toEqual(['Show again', 'Delete comment']);
  });

  it('asks before sending all and sends on yes', async () => {
    // One comment and one direct message, both with a draft, so the question must count two and
    // the call must carry both kinds.
    const drafted = [
      { key: 'a', status: 'drafted', kind: 'comment', text: 'Hi', draft: 'Thanks!' },
      { key: 'b', status: 'drafted', kind: 'dm', text: 'Hello', draft: 'Hello to you' },
    ];
    const { api } = desk({ available: true, connected: true, networks }, { socialInbox: () => Promise.resolve({ items: drafted }) });
    fireEvent.click(await screen.findByTestId('social-send-all'));
    expect(await screen.findByText('Send 2 replies?')).toBeInTheDocument();
    fireEvent.click(screen.getByTestId('social-send-all-yes'));
    // The send runs after the click has returned, hence waitFor. Both replies go in a single call,
    // in list order, each with its draft as the text.
    await waitFor(() => expect(api.socialSend).toHaveBeenCalledWith([
      { key: 'a', text: 'Thanks!' },
      { key: 'b', text: 'Hello to you' },
    ]));
  });
});

describe('the calendar', () => {
  // The times are in UTC and the file sets the zone to Asia/Kolkata, five and a half hours ahead,
  // so 06:30 reads as 12:00 PM. The platform value "both" stands for Facebook and Instagram, while
  // the second post names its networks with a comma.
  const posts = [
    { id: 1, status: 'published', when: '2026-12-20T06:30:00Z', platform: 'both', text: 'Flasks', media: ['https://a/1.jpg'], notes: ['1,204 people reached'], error: '' },
    { id: 2, status: 'approved', when: '2026-12-28T04:30:00Z', platform: 'facebook,x', text: 'Winter', media: [], notes: [], error: 'old problem' },
    { id: 3, status: 'failed', when: '2026-12-26T03:30:00Z', platform: 'instagram', text: 'Sunday', media: ['https://a/1.jpg', 'https://a/2.jpg', 'https://a/3.jpg'], notes: [], error: 'Picture too small' },
  ];

  it('shows each post with its buttons by status', async () => {
    desk({ available: true, connected: true, networks }, { socialPosts: () => Promise.resolve({ posts }) });
    fireEvent.click(await screen.findByTestId('social-tab-calendar'));
    const published = await screen.findByTestId('social-post-1');
    expect(published).toHaveTextContent('Posted');
    expect(published).toHaveTextContent('Sun 20 Dec, 12:00 PM · Facebook, Instagram · 1 media');
    // A published post offers no action at all.
    expect(within(published).queryAllByRole('button')).toEqual([]);
    const scheduled = screen.getByTestId('social-post-2');
    expect(scheduled).toHaveTextContent('Scheduled');
    expect(scheduled).toHaveTextContent('Facebook, X');
    // The approved post still carries an error text in its data, and the card must not show it.
    // The failed post below does show its own.
    expect(scheduled).not.toHaveTextContent('old problem');
    expect(screen.queryByTestId('social-post-approve-2')).toBeNull();
    const failed = screen.getByTestId('social-post-3');
    expect(failed).toHaveTextContent('Picture too small');
    expect(failed).toHaveTextContent('3 media');
    // The approve button is absent on the scheduled post and returns on the failed one under
    // another label.
    expect(screen.getByTestId('social-post-approve-3')).toHaveTextContent('Try again');
  });
});

describe('the new-post sheet', () => {
  it('starts with Facebook and Instagram, warns as the user types, and keeps its buttons off without a network', async () => {
    // X is connected here, so the sheet offers it, yet it must start unselected.
    const { navigator } = desk({ available: true, connected: true, networks: [networks[0], { name: 'x', label: 'X', connected: true }] });
    fireEvent.click(await screen.findByTestId('social-new-post'));
    await screen.findByTestId('social-new-sheet');
    expect(screen.getByTestId('social-net-facebook')).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByTestId('social-net-instagram')).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByTestId('social-net-x')).toHaveAttribute('aria-pressed', 'false');
    // Instagram is preselected and there are no links yet, so the warning is there before anything
    // is typed.
    expect(screen.getByTestId('social-new-hint')).toHaveTextContent('Instagram needs a picture or a video.');
    // Two links on two lines, set in one change: they count as a carousel and also settle the
    // Instagram warning.
    fireEvent.change(screen.getByTestId('social-new-image'), { target: { value: 'https://cdn.example/a.jpg\nhttps://cdn.example/b.jpg' } });
    expect(screen.getByText(/Carousel of 2 pictures\. 2 to 10 pictures make a carousel\./)).toBeInTheDocument();
    expect(screen.queryByTestId('social-new-hint')).toBeNull();
    // These clicks switch off the two preselected networks. X was never on, so the selection is
    // now empty and both buttons must be disabled.
    fireEvent.click(screen.getByTestId('social-net-facebook'));
    fireEvent.click(screen.getByTestId('social-net-instagram'));
    expect(screen.getByTestId('social-new-schedule')).toBeDisabled();
    expect(screen.getByTestId('social-new-draft')).toBeDisabled();
    // Closes the sheet without an answer.
    navigator.pop();
  });
});

describe('insights', () => {
  it('labels YouTube counts as subscribers and shows reach only when there is one', async () => {
    // The answer has no top posts and no notes, so the cards must also draw without them. Each
    // account lacks something: the first its reach, the second both changes.
    desk(
      { available: true, connected: true, networks },
      {
        socialInsights: () =>
          Promise.resolve({
            accounts: [
              { key: 'yt', name: 'Chai Point TV', platform: 'youtube', followers: 12_400, change_7d: 12, change_30d: -3 },
              { key: 'fb', name: 'Chai Point', platform: 'facebook', followers: 999, reach_7d: 48_200 },
            ],
          }),
      },
    );
    fireEvent.click(await screen.findByTestId('social-tab-insights'));
    const yt = await screen.findByTestId('insight-yt');
    // Counts are shortened to whole thousands: 12,400 reads 12k, and the reach of 48,200 below
    // reads 48k.
    expect(yt).toHaveTextContent('12k');
    expect(yt).toHaveTextContent('subscribers');
    expect(yt).toHaveTextContent('7 days +12');
    expect(yt).toHaveTextContent('30 days -3');
    expect(yt).not.toHaveTextContent('Reach');
    expect(screen.getByTestId('insight-fb')).toHaveTextContent('Reach (7 days) 48k');
    // A missing change shows a dash, not a zero.
    expect(screen.getByTestId('insight-fb')).toHaveTextContent('7 days —');
  });
});

// Pins down the desk's texts and small rules with tables of inputs and exact results: ages and
// publish times, network names, post statuses, the new post's links, networks and warnings, and
// the shortened numbers. The functions keep no state, so the cases don't depend on each other.
// Local times do depend on the process's time zone, which is why it is set here to one that is 5 h
// 30 min ahead of UTC and has no summer time. Ages are measured against a fixed `now` that is
// passed in, not against the real clock.
process.env.TZ = 'Asia/Kolkata';
import { describe, expect, it } from 'vitest';
import {
  ago,
  change,
  compact,
  defaultPublishTime,
  firstSelection,
  formatLinks,
  linkList,
  platformText,
  postNetworks,
  postStatus,
  postWarnings,
  toggled,
  when,
  where,
} from '@/screens/social/social_text';

// A fixed zone keeps the local clock texts stable.
const now = new Date('2026-03-05T12:00:00Z');
/**
 * Gives the moment `ms` milliseconds before `now` as an ISO text, the form `ago` parses.
 */
const before = (ms: number) => new Date(now.getTime() - ms).toISOString();
const minute = 60_000;

describe('ago', () => {
  // Each step rounds down, so a unit changes only once it is full: 59 min 59 s is still 59 min,
  // and 23 h 59 min is 1439 minutes, hence 23 h. A time one minute ahead gives -1 minutes, which
  // falls under the "less than 1" check and reads as now.
  it.each([
    ['a minute ahead of the phone', new Date(now.getTime() + minute).toISOString(), 'now'],
    ['59 seconds', before(59_000), 'now'],
    ['one minute', before(minute), '1 min ago'],
    ['59 min 59 s', before(59 * minute + 59_000), '59 min ago'],
    ['one hour', before(60 * minute), '1 h ago'],
    ['23 h 59 min', before(23 * 60 * minute + 59 * minute), '23 h ago'],
    ['24 h', before(24 * 60 * minute), '1 d ago'],
    ['ten days', before(10 * 24 * 60 * minute), '10 d ago'],
    ['a time that does not parse', 'yesterday', ''],
    ['no time', undefined, ''],
  ])('%s → %s', (_case, time, text) => {
    expect(ago(time, now)).toBe(text);
  });
});

describe('when', () => {
  // Times written with +05:30 match the zone set above and keep their clock reading. The UTC row
  // moves on by 5 h 30 min, from 20:00 on the 26th to 1:30 AM on the 27th. Hours 0 and 12 both
  // leave 0 after division by 12 and must show as 12.
  it.each([
    ['a morning', '2024-03-05T09:05:00+05:30', 'Tue 5 Mar, 9:05 AM'],
    ['midnight', '2026-12-27T00:00:00+05:30', 'Sun 27 Dec, 12:00 AM'],
    ['noon', '2026-12-27T12:00:00+05:30', 'Sun 27 Dec, 12:00 PM'],
    ['13:07', '2026-12-27T13:07:00+05:30', 'Sun 27 Dec, 1:07 PM'],
    ['UTC shown in local time', '2026-12-26T20:00:00Z', 'Sun 27 Dec, 1:30 AM'],
    ['a text that does not parse stays', 'soon', 'soon'],
  ])('%s', (_case, time, text) => {
    expect(when(time)).toBe(text);
  });
});

describe('where', () => {
  // Pieces are looked up untrimmed. In 'x, mastodon' the second piece is ' mastodon' with its
  // space, which has no label and stays as written, so the joined text has two spaces after the
  // comma.
  it.each([
    ['both', 'Facebook, Instagram'],
    ['facebook,x', 'Facebook, X'],
    ['linkedin,youtube,whatsapp', 'LinkedIn, YouTube, WhatsApp'],
    ['x, mastodon', 'X,  mastodon'],
    ['', ''],
  ])('%j → %j', (platform, text) => {
    expect(where(platform)).toBe(text);
  });
});

// An unknown status such as 'queued' shows its own name and raises no alarm.
it.each([
  ['draft', 'Draft', false],
  ['approved', 'Scheduled', false],
  ['published', 'Posted', false],
  ['failed', 'Failed', true],
  ['missed', 'Missed', true],
  ['queued', 'queued', false],
])('the status %s reads %s', (status, label, alarm) => {
  expect(postStatus(status)).toEqual({ label, alarm });
});

describe('the links of a new post', () => {
  it('takes one link a line, trimmed, without blank lines', () => {
    // The text is split at `\n` only; the `\r` of Windows line ends goes with the trim, which also
    // turns the line of blanks into an empty one that is dropped.
    expect(linkList(' https://a.example/1.jpg \n\n  \r\nhttps://a.example/2.jpg\r\n')).toEqual(['https://a.example/1.jpg', 'https://a.example/2.jpg']);
  });

  // Whatever doesn't end like a video counts as a picture. The ending matches in any letter case
  // and before a `?`, so `clip.MP4?x=1` is a video, but a `#` after it breaks the match and
  // `clip.mp4#t=3` counts as a picture. Two videos get the same text as a mix.
  it.each([
    [[], 'Text only'],
    [['https://a.example/1.jpg'], 'One picture'],
    [['https://a.example/1.jpg', 'https://a.example/2.png', 'https://a.example/3.webp'], 'Carousel of 3 pictures'],
    [['https://a.example/reel.webm'], 'One video (a Reel on Instagram)'],
    [['https://a.example/1.jpg', 'https://a.example/clip.MP4?x=1'], 'Use pictures or one video, not both'],
    [['https://a.example/a.mov', 'https://a.example/b.m4v'], 'Use pictures or one video, not both'],
    [['https://a.example/clip.mp4#t=3'], 'One picture'],
  ])('%j → %s', (links, text) => {
    expect(formatLinks(links)).toBe(text);
  });
});

describe('the networks of a new post', () => {
  // The order comes from the fixed table, not from the connected list: 'meta' is named last here
  // but its two networks come first. 'telegram' has no entry in that table and adds nothing.
  it('offers Facebook and Instagram for the pair connector, in a fixed order, and chooses the pair', () => {
    const options = postNetworks(['x', 'telegram', 'meta']);
    expect(options.map((o) => o.label)).toEqual(['Facebook', 'Instagram', 'X']);
    expect(firstSelection(options)).toEqual(['facebook', 'instagram']);
  });

  // Without the Facebook and Instagram pair only the first option is chosen. For 'youtube' and 'x'
  // that is X, since it stands earlier in the fixed table.
  it.each([
    [['linkedin'], ['linkedin']],
    [['youtube', 'x'], ['x']],
    [['telegram'], []],
    [[], []],
  ])('with %j connected it starts with %j', (connected, selection) => {
    expect(firstSelection(postNetworks(connected))).toEqual(selection);
  });

  // A network that is taken out and put back moves to the end. The pair still reads "both" as
  // instagram, facebook, because only its members count, but with X added the order shows in the
  // text.
  it('sends the pair as "both", and other choices in the order they were made', () => {
    let selection = ['facebook', 'instagram'];
    expect(platformText(selection)).toBe('both');
    selection = toggled(selection, 'facebook');
    expect(platformText(selection)).toBe('instagram');
    selection = toggled(selection, 'facebook');
    expect(platformText(selection)).toBe('both');
    selection = toggled(['facebook', 'instagram'], 'x');
    expect(platformText(selection)).toBe('facebook,instagram,x');
    selection = toggled(toggled(selection, 'facebook'), 'facebook');
    expect(platformText(selection)).toBe('instagram,x,facebook');
  });
});

describe('postWarnings', () => {
  const long = (n: number) => 'a'.repeat(n);
  // Length is counted in UTF-16 units, so 279 letters and one emoji make 281. Warnings follow the
  // order of the checks, not of the selection: in the last row Instagram is chosen first, yet the
  // X length comes first.
  it.each([
    ['281 characters for X', long(281), ['x'], [], ['X allows 280 characters (this is 281).']],
    ['280 characters for X', long(280), ['x'], [], []],
    ['an emoji counts two', `${long(279)}😀`, ['x'], [], ['X allows 280 characters (this is 281).']],
    ['Instagram with no link', 'Hi', ['facebook', 'instagram'], [], ['Instagram needs a picture or a video.']],
    ['YouTube without a video', 'Title', ['youtube'], ['https://a.example/clip.mp4#t=1'], ['YouTube needs a video link. The first line is the title.']],
    ['YouTube with a video', 'Title', ['youtube'], ['https://a.example/clip.mp4'], []],
    ['X with a link', 'Hi', ['x'], ['https://a.example/1.jpg'], ['X posts the text only.']],
    ['LinkedIn with two pictures', 'Hi', ['linkedin'], ['https://a.example/1.jpg', 'https://a.example/2.jpg'], ['LinkedIn takes one picture.']],
    [
      'several, in order',
      long(300),
      ['instagram', 'x', 'youtube'],
      [],
      ['X allows 280 characters (this is 300).', 'Instagram needs a picture or a video.', 'YouTube needs a video link. The first line is the title.'],
    ],
  ])('%s', (_case, caption, selection, links, warnings) => {
    expect(postWarnings(caption, selection, links)).toEqual(warnings);
  });
});

// One day is added first and the clock set to 10:00 after, so 22:30 on the 27th becomes 10:00 on
// the 28th. Month 11 is December, as months count from 0.
it('plans a new post for tomorrow at ten on the phone clock', () => {
  const at = defaultPublishTime(new Date('2026-12-27T22:30:00+05:30'));
  expect([at.getFullYear(), at.getMonth(), at.getDate(), at.getHours(), at.getMinutes(), at.getSeconds(), at.getMilliseconds()]).toEqual([2026, 11, 28, 10, 0, 0, 0]);
});

describe('compact', () => {
  // The unit is picked before rounding. 999,999 is still below a million and rounds to 1000k, and
  // 9999.5 is below ten thousand, so it keeps one decimal and reads 10.0k where 10,000 reads 10k.
  it.each([
    [0, '0'],
    [999, '999'],
    [1000, '1.0k'],
    [1250, '1.3k'],
    [9999.5, '10.0k'],
    [10_000, '10k'],
    [48_600, '49k'],
    [999_999, '1000k'],
    [1_000_000, '1.0M'],
    [2_450_000, '2.5M'],
  ])('%d → %s', (n, text) => {
    expect(compact(n)).toBe(text);
  });
});

describe('change', () => {
  // Both sign and tone come from the number after its fraction is cut, so -0.4 becomes 0 and is
  // flat, not down. A figure sent as text is treated as no figure.
  it.each([
    ['no figure', undefined, { text: '7 days —', tone: 'none' }],
    ['a text, not a figure', '12', { text: '7 days —', tone: 'none' }],
    ['no change', 0, { text: '7 days 0', tone: 'flat' }],
    ['a loss', -3, { text: '7 days -3', tone: 'down' }],
    ['a gain', 12, { text: '7 days +12', tone: 'up' }],
    ['a fraction is cut', 12.9, { text: '7 days +12', tone: 'up' }],
    ['a small loss cut to nothing', -0.4, { text: '7 days 0', tone: 'flat' }],
  ])('%s', (_case, value, result) => {
    expect(change(value, '7 days')).toEqual(result);
  });
});

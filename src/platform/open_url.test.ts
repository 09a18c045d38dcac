import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeLinkOpener } from '@/platform/fakes/fake_link_opener';
import { absoluteUrl, checkedLink, type LinkOpener, linkOpener, openUrl, setLinkOpener } from '@/platform/open_url';

let fake: FakeLinkOpener;
let before: LinkOpener;

beforeEach(() => {
  before = linkOpener();
  fake = new FakeLinkOpener();
  setLinkOpener(fake);
});

afterEach(() => setLinkOpener(before));

describe('openUrl', () => {
  it.each([
    ['https://example.com/a?b=1#c', 'https://example.com/a?b=1#c'],
    ['HTTP://Example.com', 'http://example.com/'],
    ['mailto:me@example.com?subject=Hi%20there', 'mailto:me@example.com?subject=Hi%20there'],
    ['tel:+919876543210', 'tel:+919876543210'],
    ['sms:+919876543210?body=hello', 'sms:+919876543210?body=hello'],
    ['  https://example.com/x  ', 'https://example.com/x'],
    // What is opened is what was checked: the parser's reading, not the raw text.
    ['https://example.com\\@evil.test/', 'https://example.com/@evil.test/'],
    ['tel:+91 98765-43210', 'tel:+91 98765-43210'],
    ['tel:(022)%2024%2000', 'tel:(022)%2024%2000'],
    ['sms:+919876543210', 'sms:+919876543210'],
    ['sms:+91 98765 43210?body=Running%20late', 'sms:+91 98765 43210?body=Running%20late'],
    ['mailto:bank.example@evil.example', 'mailto:bank.example@evil.example'],
  ])('opens %s as %s', async (text, opened) => {
    await expect(openUrl(text)).resolves.toBe(true);
    expect(fake.opened).toEqual([opened]);
  });

  it.each([
    ['javascript:alert(1)'],
    ['JavaScript:alert(1)'],
    ['data:text/html,<script>alert(1)</script>'],
    ['intent://scan/#Intent;scheme=zxing;end'],
    ['file:///data/data/app/secret'],
    ['content://contacts/people'],
    ['blob:https://example.com/1'],
    ['about:blank'],
    ['upi://pay?pa=x@y&am=1'],
    ['whatsapp://send?text=hi'],
    ['/relative/path'],
    ['example.com'],
    ['https://'],
    [''],
    ['not a link'],
    // A dialer code: "*21*" forwards every call to the number that follows.
    ['tel:*21*9876543210%23'],
    ['tel:**21*9876543210#'],
    ['tel:%2A21%2A9876543210'],
    ['tel:9876543210,1234'],
    ['tel:9876543210;ext=12'],
    ['tel:9876543210p1234'],
    ['tel:9876543210?call=1'],
    ['tel:'],
    ['tel:+- ()'],
    ['tel:%E0%A4'],
    ['sms:*21*9876543210'],
    ['sms:+911,+912?body=hi'],
    ['sms:+919876543210?body=hi&body=again'],
    ['sms:+919876543210?body=hi&to=+912'],
    ['sms:+919876543210#x'],
    ['sms:?body=hi'],
    // User info before the host: the text reads as the bank, the link opens the other host.
    ['https://bank.example@evil.example/login'],
    ['http://bank.example:secret@evil.example/'],
    ['https://:pw@evil.example/'],
  ])('refuses %s without asking the phone', async (text) => {
    await expect(openUrl(text)).resolves.toBe(false);
    expect(fake.opened).toEqual([]);
  });

  it('opens a UPI link only when the caller allows it', async () => {
    await expect(openUrl('upi://pay?pa=shop@bank&am=250.0', { allowUpi: true })).resolves.toBe(true);
    expect(fake.opened).toEqual(['upi://pay?pa=shop@bank&am=250.0']);
    expect(checkedLink('javascript:x', { allowUpi: true })).toBeNull();
  });

  it('says false when no app took the link, and never fails', async () => {
    fake.answer = false;
    await expect(openUrl('https://example.com')).resolves.toBe(false);
    fake.failure = new Error('no activity');
    await expect(openUrl('https://example.com')).resolves.toBe(false);
  });
});

describe('absoluteUrl', () => {
  it.each([
    ['/w/report.pdf', 'https://svc.example', 'https://svc.example/w/report.pdf'],
    ['/w/report.pdf', 'https://svc.example///', 'https://svc.example/w/report.pdf'],
    ['//other.test/x', 'https://svc.example', 'https://svc.example//other.test/x'],
    ['https://cdn.example/p.png', 'https://svc.example', 'https://cdn.example/p.png'],
    ['w/report.pdf', 'https://svc.example', 'w/report.pdf'],
    ['javascript:alert(1)', 'https://svc.example', 'javascript:alert(1)'],
    ['', 'https://svc.example', ''],
  ])('%s on %s gives %s', (text, base, expected) => {
    expect(absoluteUrl(text, base)).toBe(expected);
  });

  it('keeps a service path on the service host', () => {
    expect(new URL(absoluteUrl('//other.test/x', 'https://svc.example')).host).toBe('svc.example');
  });
});

/*
 * Pins which links from the service get through and how starting a connection ends in each case.
 * The table calls `serviceLink` directly, while the browser cases pass in both the address request
 * and the opener, so no real browser opens. An opener that records its urls shows whether a
 * refusal came before anything was opened.
 */
import { describe, expect, it } from 'vitest';
import { serviceLink, startInBrowser, UnsafeLinkError } from '@/screens/connections/kit/service_links';

describe('links the service hands over', () => {
  it.each([
    ['https://accounts.google.com/o/oauth2/auth?client_id=1', 'https', true],
    ['http://accounts.google.com/o/oauth2/auth', 'https', false],
    ['javascript:alert(1)', 'https', false],
    ['intent://scan/#Intent;scheme=zxing;end', 'https', false],
    ['null', 'https', false],
    ['', 'https', false],
    ['https://user@evil.example/', 'https', false],
    ['https://wa.me/919876543210?text=ZELO-4821', 'whatsapp', true],
    ['https://api.whatsapp.com/send?phone=919876543210', 'whatsapp', true],
    ['https://wa.me.evil.example/919876543210', 'whatsapp', false],
    ['http://wa.me/919876543210', 'whatsapp', false],
    ['whatsapp://send?phone=919876543210', 'whatsapp', false],
  ] as const)('%s under %s opens: %s', (text, rule, ok) => {
    // Compares only null with not null, so the exact text returned is not pinned.
    // `wa.me.evil.example` fails because the whole hostname is looked up in a set, not matched by
    // prefix.
    expect(serviceLink(text, rule) !== null).toBe(ok);
  });

  it('takes no value that is not text', () => {
    // The type check must come before `trim`, which would throw on undefined.
    expect(serviceLink(undefined)).toBeNull();
    expect(serviceLink(42)).toBeNull();
  });
});

describe('starting a connection in the browser', () => {
  it('opens the address the service gave', async () => {
    const opened: string[] = [];
    await startInBrowser(
      () => Promise.resolve('https://github.com/login/oauth/authorize?state=a1'),
      (url) => (opened.push(url), Promise.resolve(true)),
    );
    expect(opened).toEqual(['https://github.com/login/oauth/authorize?state=a1']);
  });

  it.each([
    ['the request fails', () => Promise.reject(new Error('Service unavailable')), 'Service unavailable'],
    ['the link is not https', () => Promise.resolve('http://example.com/start'), "isn't a secure https link"],
    ['the link is a script', () => Promise.resolve('javascript:alert(1)'), "isn't a secure https link"],
  ])('rejects and opens nothing when %s', async (_, address, words) => {
    const opened: string[] = [];
    const started = startInBrowser(address, (url) => (opened.push(url), Promise.resolve(true)));
    await expect(started).rejects.toThrow(words);
    // Checked after the awaited rejection, since before it settles the list would be empty anyway.
    expect(opened).toEqual([]);
  });

  it('passes a failing opener on', async () => {
    const started = startInBrowser(
      () => Promise.resolve('https://slack.com/oauth/v2/authorize'),
      () => Promise.reject(new Error('No browser')),
    );
    // The opener's promise is awaited inside `openServiceLink`, so its own error arrives
    // unchanged, not as an `UnsafeLinkError`.
    await expect(started).rejects.toThrow('No browser');
  });

  it('names the rule in its failure', () => {
    expect(new UnsafeLinkError('whatsapp').message).toContain('WhatsApp');
  });
});

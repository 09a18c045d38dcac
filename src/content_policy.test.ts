/*
 * Parses the text returned by contentPolicy back into a map and compares the sources of single
 * directives. Two sets of settings drive the cases, one with https addresses and no emulator, one
 * with plain http loopback addresses for service and emulator. Lists are compared with toEqual, so
 * the order of sources counts too.
 */
import { describe, expect, it } from 'vitest';
import { contentPolicy } from '@/content_policy';

/**
 * Cuts at semicolons, then at white space: "img-src 'self' https:" gives the key img-src with two
 * sources. A repeated name would keep only its last list.
 */
function directives(policy: string): Map<string, string[]> {
  return new Map(
    policy.split(';').map((part) => {
      const [name = '', ...sources] = part.trim().split(/\s+/);
      return [name, sources];
    }),
  );
}

/**
 * The service address ends in a slash, but the expected sources below don't, because the policy
 * takes only its origin.
 */
const production = { serviceBase: 'https://api.zelo.example/', authDomain: 'zelo-app.firebaseapp.com', authEmulator: '' };
const e2e = { serviceBase: 'http://127.0.0.1:8788', authDomain: 'demo-zelo.firebaseapp.com', authEmulator: 'http://127.0.0.1:9099' };

describe('contentPolicy', () => {
  it.each([
    ['production', production, ["'self'", 'https://api.zelo.example', 'https://identitytoolkit.googleapis.com', 'https://securetoken.googleapis.com']],
    ['the browser-test build', e2e, ["'self'", 'http://127.0.0.1:8788', 'https://identitytoolkit.googleapis.com', 'https://securetoken.googleapis.com', 'http://127.0.0.1:9099']],
  ])('lets %s connect only to the app, the service, Firebase and its emulator', (_name, inputs, connect) => {
    expect(directives(contentPolicy(inputs)).get('connect-src')).toEqual(connect);
  });

  it('never lets a page run inline or foreign scripts, plugins or a moved base', () => {
    const policy = directives(contentPolicy(production));
    expect(policy.get('script-src')).toEqual(["'self'", 'https://apis.google.com']);
    expect(policy.get('object-src')).toEqual(["'none'"]);
    expect(policy.get('base-uri')).toEqual(["'none'"]);
    expect(contentPolicy(production)).not.toContain('unsafe-eval');
  });

  it('loads pictures over https and from the service, never plain http elsewhere', () => {
    expect(directives(contentPolicy(e2e)).get('img-src')).toEqual(["'self'", 'https:', 'data:', 'blob:', 'http://127.0.0.1:8788']);
    expect(directives(contentPolicy(production)).get('img-src')).not.toContain('http:');
  });

  it.each([
    ['a settings value that would add a directive', { ...production, authDomain: 'x.example; script-src *' }],
    ['a service base that is no address', { ...production, serviceBase: "'unsafe-inline'" }],
  ])('leaves out %s', (_name, inputs) => {
    // The semicolon makes the domain fail the host pattern, and 'unsafe-inline' doesn't parse as a
    // URL; both become null and are dropped before the text is joined.
    const policy = directives(contentPolicy(inputs));
    expect(policy.get('script-src')).toEqual(["'self'", 'https://apis.google.com']);
    // Flattens the sources of all directives, so a stray * fails the test wherever it lands.
    expect([...policy.values()].flat()).not.toContain('*');
    expect(policy.get('connect-src')).not.toContain("'unsafe-inline'");
  });

  it('opens the sign-in frames of the auth domain, the emulator in tests, and the viewing pages of the service', () => {
    expect(directives(contentPolicy(production)).get('frame-src')).toEqual(['https://zelo-app.firebaseapp.com', 'https://api.zelo.example']);
    expect(directives(contentPolicy(e2e)).get('frame-src')).toEqual(['https://demo-zelo.firebaseapp.com', 'http://127.0.0.1:9099', 'http://127.0.0.1:8788']);
  });
});

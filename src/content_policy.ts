// The page's Content-Security-Policy, built from the build's settings: a second line of
// defence behind the markdown filter. Scripts come from the app itself; connections go only
// to the service, Firebase sign-in and, in development builds, the auth emulator; frames only
// to sign-in and the service's viewing pages.

/** The build settings the policy depends on (the `VITE_` values of `src/config.ts`). */
export interface PolicyInputs {
  serviceBase: string;
  authDomain: string;
  /** The auth emulator's address; empty for the real service. */
  authEmulator: string;
}

/** Firebase sign-in's own hosts: tokens and accounts. */
const firebaseApis = ['https://identitytoolkit.googleapis.com', 'https://securetoken.googleapis.com'];
/** The Google sign-in popup's loader, which Firebase adds to the page to talk to its frame. */
const googleSignInScript = 'https://apis.google.com';

/** The origin of an address, or null when it is not an http(s) address. */
function originOf(address: string): string | null {
  try {
    const url = new URL(address);
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.origin : null;
  } catch {
    return null;
  }
}

function present(values: (string | null)[]): string[] {
  return [...new Set(values.filter((v): v is string => v !== null && v !== ''))];
}

/** The policy as the text of a `<meta http-equiv="Content-Security-Policy">`. */
export function contentPolicy(inputs: PolicyInputs): string {
  const service = originOf(inputs.serviceBase);
  const emulator = inputs.authEmulator === '' ? null : originOf(inputs.authEmulator);
  const authHost = /^[a-z0-9.-]+(:\d+)?$/i.test(inputs.authDomain) ? `https://${inputs.authDomain}` : null;
  const directives: [string, string[]][] = [
    ['default-src', ["'self'"]],
    ['script-src', present(["'self'", googleSignInScript])],
    ['connect-src', present(["'self'", service, ...firebaseApis, emulator])],
    // Reply pictures: https addresses and the service's own (see the markdown filter).
    ['img-src', present(["'self'", 'https:', 'data:', 'blob:', service])],
    ['media-src', present(["'self'", 'blob:', service])],
    ['style-src', ["'self'", "'unsafe-inline'"]],
    ['font-src', ["'self'", 'data:']],
    // Sign-in frames, and the live view's viewing pages, which the service serves.
    ['frame-src', present([authHost, emulator, service])],
    ['worker-src', ["'self'", 'blob:']],
    ['object-src', ["'none'"]],
    ['base-uri', ["'none'"]],
    ['form-action', ["'none'"]],
  ];
  return directives.map(([name, sources]) => `${name} ${sources.length > 0 ? sources.join(' ') : "'none'"}`).join('; ');
}

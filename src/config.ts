// The one place that reads build-time settings. Everything else imports from here.

export interface FirebaseOptions {
  apiKey: string;
  authDomain: string;
  projectId: string;
  appId: string;
  messagingSenderId: string;
}

const env = import.meta.env;

function text(name: string, fallback: string): string {
  const value: unknown = env[name];
  return typeof value === 'string' && value !== '' ? value : fallback;
}

/** The service origin, without a trailing slash. */
export const serviceBase: string = text('VITE_SERVICE_BASE', 'http://127.0.0.1:8787').replace(/\/+$/, '');

/** Firebase project options; the demo project works only against the auth emulator. */
export const firebaseOptions: FirebaseOptions = {
  apiKey: text('VITE_FIREBASE_API_KEY', 'demo-key'),
  authDomain: text('VITE_FIREBASE_AUTH_DOMAIN', 'demo-zelo.firebaseapp.com'),
  projectId: text('VITE_FIREBASE_PROJECT_ID', 'demo-zelo'),
  appId: text('VITE_FIREBASE_APP_ID', '1:000000000000:web:0000000000000000'),
  messagingSenderId: text('VITE_FIREBASE_MESSAGING_SENDER_ID', '000000000000'),
};

/** Address of the Firebase Auth emulator, or empty for the real service. */
export const authEmulatorUrl: string = text('VITE_AUTH_EMULATOR', '');

export const appVersion: string = text('VITE_APP_VERSION', '0.1.0');
export const appBuildNumber: string = text('VITE_APP_BUILD', '1');

/** The messaging service's click-to-chat host for missed-call replies; only a plain host name is taken. */
export const waClickToChatHost: string = ((host) => (/^[a-z0-9-]+(\.[a-z0-9-]+)+$/i.test(host) ? host : 'wa.me'))(
  text('VITE_WA_CLICK_TO_CHAT_HOST', 'wa.me'),
);

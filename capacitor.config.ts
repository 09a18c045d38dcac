/*
 * Packages the web build in `dist` as a native app with Firebase sign-in providers configured.
 */
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'app.zelo.phone',
  appName: 'Zelo',
  webDir: 'dist',
  plugins: {
    FirebaseAuthentication: { skipNativeAuth: false, providers: ['google.com', 'password'] },
  },
};

export default config;

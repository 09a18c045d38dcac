import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { loadEnv, type Plugin } from 'vite';
import { defineConfig } from 'vitest/config';
import { contentPolicy } from './src/content_policy.ts';

// The "e2e" mode is the browser-test build: it points at the dev service and the auth
// emulator (.env.e2e) and adds the kit gallery page, which the app build never contains.
function pages(mode: string): Record<string, string> {
  const input: Record<string, string> = { app: 'index.html' };
  if (mode === 'e2e') input.gallery = 'gallery.html';
  return input;
}

// Built pages carry the Content-Security-Policy of this mode's settings. The dev server has
// none: its hot reload runs inline scripts.
function contentPolicyPlugin(mode: string): Plugin {
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  const policy = contentPolicy({
    serviceBase: env.VITE_SERVICE_BASE || 'http://127.0.0.1:8787',
    authDomain: env.VITE_FIREBASE_AUTH_DOMAIN || 'demo-zelo.firebaseapp.com',
    authEmulator: env.VITE_AUTH_EMULATOR ?? '',
  });
  return {
    name: 'zelo-content-policy',
    apply: 'build',
    // Right after the charset, before any script or style the policy governs.
    transformIndexHtml: (html) => {
      const meta = `<meta http-equiv="Content-Security-Policy" content="${policy.replace(/"/g, '&quot;')}" />`;
      const charset = /(<meta charset="[^"]*"\s*\/?>)/i;
      if (!charset.test(html)) throw new Error('a page without <meta charset> would go out without its policy');
      return html.replace(charset, `$1\n    ${meta}`);
    },
  };
}

export default defineConfig(({ mode }) => ({
  plugins: [react(), contentPolicyPlugin(mode)],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: {
    target: 'es2022',
    // Maps stay out of the app package; the browser-test build keeps them for traces.
    sourcemap: mode === 'e2e',
    outDir: mode === 'e2e' ? 'dist-e2e' : 'dist',
    rolldownOptions: {
      input: pages(mode),
    },
  },
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'dev-service/**/*.test.ts'],
    environment: 'node',
    setupFiles: ['src/test_setup.ts'],
    testTimeout: 15000,
  },
}));

import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';

// The "e2e" mode is the browser-test build: it points at the dev service and the auth
// emulator (.env.e2e) and adds the kit gallery page, which the app build never contains.
function pages(mode: string): Record<string, string> {
  const input: Record<string, string> = { app: 'index.html' };
  if (mode === 'e2e') input.gallery = 'gallery.html';
  return input;
}

export default defineConfig(({ mode }) => ({
  plugins: [react()],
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

import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

// The bench pages, built by `npm run bench` into a temporary folder (it passes outDir).
export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: './',
  plugins: [react()],
  resolve: { alias: { '@': fileURLToPath(new URL('../src', import.meta.url)) } },
  logLevel: 'warn',
  build: {
    target: 'es2022',
    emptyOutDir: true,
    // One page with the whole app in it; its size is not what is measured.
    chunkSizeWarningLimit: 8192,
    rolldownOptions: {
      input: { chat_view: fileURLToPath(new URL('./chat_view.html', import.meta.url)) },
    },
  },
});

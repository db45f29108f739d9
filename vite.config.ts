import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

// The interface is built into dist/renderer, which the page server serves.
export default defineConfig({
  root: 'src/renderer',
  base: './',
  plugins: [react()],
  build: { outDir: '../../dist/renderer', emptyOutDir: true, sourcemap: true },
  server: { port: 5175, strictPort: true, host: '127.0.0.1' },
});

import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import pxtorem from 'postcss-pxtorem';

// Text sizes go out in rem against a 16 px root: at the default text size they draw exactly as
// written, and the platform's text zoom (which reaches the web view as the root font size) scales
// them while boxes, gaps and borders keep their px.

export default defineConfig({
  plugins: [react()],
  css: {
    postcss: {
      plugins: [pxtorem({ rootValue: 16, propList: ['font', 'font-size', 'line-height', 'letter-spacing'] })],
    },
  },
  server: { host: '127.0.0.1', port: 5173 },
  preview: { host: '127.0.0.1', port: 5173 },
  build: { target: 'es2022', sourcemap: false, modulePreload: { polyfill: false } },
  worker: { format: 'es' },
});

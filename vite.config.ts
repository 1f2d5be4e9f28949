import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import pxtorem from 'postcss-pxtorem';
import { fileURLToPath } from 'node:url';
import { chunkGroups, type ChunkPlan } from './scripts/chunkGroups.ts';

const src = (path: string) => fileURLToPath(new URL(`./src/${path}`, import.meta.url));

// The home screen's lazy pieces that always load together, merged into few files by the rule of
// scripts/chunkGroups.ts, in the order they load. The first ones are on the start-up's own path (the
// stored map view, the tiles' cache, the device channel the located position asks, the clustering)
// and stay as small as they are.
const homeChunks: ChunkPlan = {
  // About 4 KiB gzip that a page sharing a group's module may load needlessly.
  spareBytes: 16_000,
  groups: [
    { name: 'MapViewStore', roots: [src('services/location/MapViewStore.ts')] },
    { name: 'webImageCache', roots: [src('platform/imageCache/webImageCache.ts')] },
    { name: 'nativeChannel', roots: [src('platform/nativeChannel.ts')] },
    { name: 'clusteringGrid', roots: [src('pages/kits/eventMap/clusteringGrid.ts')] },
    // Every launch: the message socket's frame readers.
    { name: 'socket', roots: [src('services/websocket/socketReaders.ts')] },
    { name: 'homeMap', roots: [src('pages/home/mapScreen/LeafletMapView.tsx')] },
    // The bottom panel, asked for with the map, and its list mode, asked for as soon as the panel's
    // code is in.
    {
      name: 'homePanel',
      roots: ['pages/home/bottomBar/BottomBar.tsx', 'pages/home/bottomBar/BottomBarListMode.tsx'].map(src),
    },
    // Beside the first paint: the share intake and the update check.
    { name: 'launch', roots: ['startup/shareIntake.tsx', 'startup/updateCheck.ts'].map(src) },
  ],
};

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
  build: {
    target: 'es2022',
    sourcemap: false,
    modulePreload: { polyfill: false },
    rolldownOptions: {
      output: {
        codeSplitting: { groups: chunkGroups(homeChunks) },
      },
    },
  },
  worker: {
    format: 'es',
    // A worker's own chunks (SQLite's code, loaded once the index worker answers) are named as workers.
    rolldownOptions: { output: { chunkFileNames: 'assets/[name].worker-[hash].js' } },
  },
});

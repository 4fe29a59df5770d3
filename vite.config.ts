import { defineConfig } from 'vite';

// KESMO_DIST lets several builds (e.g. parallel test runs) live side by side.
export default defineConfig({
  base: './',
  publicDir: 'public',
  build: {
    outDir: process.env.KESMO_DIST ?? 'dist',
    emptyOutDir: true,
    target: 'es2022',
    sourcemap: false,
    modulePreload: { polyfill: false },
    // The notices of the bundled libraries (lit-html, DOMPurify, node-forge, Leaflet) ship with the app.
    license: { fileName: 'licencias.md' },
  },
});

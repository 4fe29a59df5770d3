import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

// The institution's colours: the header orange and the sign-in screen's ground.
const THEME_COLOR = '#bd5000';
const BACKGROUND_COLOR = '#8a3a00';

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
  plugins: [
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src',
      filename: 'sw.ts',
      // The app registers the worker itself, through its port, once the sign-in screen is up.
      injectRegister: false,
      registerType: 'prompt',
      manifestFilename: 'manifest.webmanifest',
      // The icons are files of public/ and already match the patterns below.
      includeManifestIcons: false,
      manifest: {
        id: './',
        name: 'Kesmo Estudiantes',
        short_name: 'Kesmo',
        description: 'Horario, calificaciones, pagos, avisos y noticias de la comunidad Kesmo.',
        lang: 'es-MX',
        dir: 'ltr',
        start_url: './',
        scope: './',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: THEME_COLOR,
        background_color: BACKGROUND_COLOR,
        categories: ['education'],
        icons: [
          { src: 'img/app/icono-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: 'img/app/icono-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: 'img/app/icono-maskable-192.png', sizes: '192x192', type: 'image/png', purpose: 'maskable' },
          { src: 'img/app/icono-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      injectManifest: {
        // A classic script: every browser with service workers runs it, and nothing in it imports.
        rollupFormat: 'iife',
        // The shell: the page, every chunk (the lazy screens too), styles, pictures and the manifest.
        // Nothing the services answer, no settings.json, nothing under /demo or /blog: those are not files
        // of the build, and the worker has no route for them.
        globPatterns: ['**/*.{html,js,css,svg,png,jpg,webmanifest}'],
        globIgnores: ['settings.json'],
        maximumFileSizeToCacheInBytes: 3 * 1024 * 1024,
      },
    }),
  ],
});

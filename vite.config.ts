import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { posix } from 'node:path';
import { defineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { AVISO_SIN_PINES, defaultSettings, faltanPines, mergeSettings } from './src/settings.js';

// The institution's colours: the header orange and the sign-in screen's ground.
const THEME_COLOR = '#bd5000';
const BACKGROUND_COLOR = '#8a3a00';

/** The page's own stylesheet (its first script's), which goes inline into index.html. */
const FIRST_PAINT_STYLES = /(^|\/)index-[\w-]+\.css$/;

/** How the Content-Security-Policy names an inline piece it allows. */
const hashSource = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;

/**
 * The sign-in screen paints without waiting for a stylesheet: the page's own stylesheet (what the first
 * paint needs) goes into index.html as a <style>, which the Content-Security-Policy allows by its hash
 * (never 'unsafe-inline'); its addresses are rewritten to hold from the page.
 */
function inlineFirstPaintStyles(): Plugin {
  return {
    name: 'kesmo-inline-first-paint-styles',
    apply: 'build',
    enforce: 'post',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const link = /<link rel="stylesheet"[^>]*href="\.\/(assets\/[^"]+\.css)"[^>]*>/.exec(html);
        const asset = link && ctx.bundle?.[link[1] ?? ''];
        if (!link || !asset || asset.type !== 'asset') return html;
        const file = link[1] ?? '';
        if (!FIRST_PAINT_STYLES.test(file)) return html;
        const source =
          typeof asset.source === 'string' ? asset.source : new TextDecoder().decode(asset.source);
        const css = source.replace(/url\((['"]?)([^'")]+)\1\)/g, (whole, quote: string, address: string) =>
          /^(data:|[a-z]+:|\/|#)/i.test(address)
            ? whole
            : `url(${quote}${posix.normalize(posix.join(posix.dirname(file), address))}${quote})`,
        );
        if (css.includes('</style')) return html;
        // Code loaded later still names the file among its styles (its loader fetches it once): it stays, empty.
        asset.source = "/* The first paint's styles are inline in index.html. */\n";
        return html
          .replace(link[0], () => `<style>${css}</style>`)
          .replace(/(style-src 'self')/, `$1 ${hashSource(css)}`);
      },
    },
  };
}

/**
 * The page's first script is small and brings the rest of the app with import(): the rest is named in
 * index.html as well (modulepreload), so that it is fetched alongside the first script, not after it.
 */
function preloadStartUp(entry: string): Plugin {
  return {
    name: 'kesmo-preload-start-up',
    apply: 'build',
    enforce: 'post',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle) return html;
        const chunks = Object.values(bundle).filter((c) => c.type === 'chunk');
        const start = chunks.find((c) => c.isDynamicEntry && c.facadeModuleId?.endsWith(entry));
        const first = chunks.find((c) => c.isEntry);
        if (!start || !first) return html;
        // What the first script already brings is not named twice.
        const known = new Set([first.fileName, ...first.imports]);
        const files: string[] = [];
        const visit = (file: string) => {
          if (known.has(file) || files.includes(file)) return;
          files.push(file);
          const chunk = bundle[file];
          if (chunk?.type === 'chunk') chunk.imports.forEach(visit);
        };
        visit(start.fileName);
        const links = files.map((file) => `<link rel="modulepreload" crossorigin href="./${file}">`).join('');
        return html.replace(/(<script type="module"[^>]*><\/script>)/, `$1${links}`);
      },
    },
  };
}

/**
 * The page's inline scripts (the sign-in form's, which must work before any file has arrived) run under the
 * Content-Security-Policy by their hashes, never 'unsafe-inline'.
 */
function hashInlineScripts(): Plugin {
  return {
    name: 'kesmo-hash-inline-scripts',
    apply: 'build',
    enforce: 'post',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const hashes = Array.from(html.matchAll(/<script>([\s\S]*?)<\/script>/g), (m) =>
          hashSource(m[1] ?? ''),
        );
        return hashes.length === 0 ? html : html.replace(/(script-src 'self')/, `$1 ${hashes.join(' ')}`);
      },
    },
  };
}

/** Modules that only the phone package runs: a browser never loads them, nor should its worker keep them. */
const NATIVE_CODE =
  /[\\/](src[\\/]platform[\\/]native|node_modules[\\/](@capacitor|@capacitor-community|@aparajita|@ebarooni))[\\/]/;

/**
 * A build that ships a settings.json naming services of its own, without pinning their key, says so loudly:
 * the app would trust whichever key answered first. (A settings.json placed after the build is caught by
 * the same check at start-up, in the console.)
 */
function warnUnpinnedDeployment(publicDir: string): Plugin {
  return {
    name: 'kesmo-warn-unpinned-deployment',
    apply: 'build',
    buildStart() {
      let overrides: unknown;
      try {
        overrides = JSON.parse(readFileSync(posix.join(publicDir, 'settings.json'), 'utf8'));
      } catch {
        return; // no settings.json: the demo services
      }
      // Whatever settings.json names is not the demo's same-origin address.
      const demo = defaultSettings('https://demo.invalid/');
      if (faltanPines(mergeSettings(demo, overrides), demo.urlServicios)) {
        const line = '!'.repeat(72);
        this.warn(`\n${line}\n${AVISO_SIN_PINES}\n${line}`);
      }
    },
  };
}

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
    // The notices of the bundled libraries (lit-html, DOMPurify, Leaflet) ship with the app.
    license: { fileName: 'licencias.md' },
    rollupOptions: {
      output: {
        // The phone package's adapters and plugins in a folder of their own, which the offline shell leaves out.
        chunkFileNames: (chunk) =>
          chunk.moduleIds.length > 0 && chunk.moduleIds.every((id) => NATIVE_CODE.test(id))
            ? 'assets/nativo/[name]-[hash].js'
            : 'assets/[name]-[hash].js',
      },
    },
  },
  plugins: [
    warnUnpinnedDeployment('public'),
    inlineFirstPaintStyles(),
    preloadStartUp('/src/main.ts'),
    hashInlineScripts(),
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
        globIgnores: ['settings.json', 'assets/nativo/**'],
        maximumFileSizeToCacheInBytes: 3 * 1024 * 1024,
      },
    }),
  ],
});

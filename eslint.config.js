import { readdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import js from '@eslint/js';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import importX from 'eslint-plugin-import-x';
import globals from 'globals';
import tseslint from 'typescript-eslint';

const root = fileURLToPath(new URL('.', import.meta.url));
const PORT_MESSAGE = 'Use the platform port for this (src/platform/).';
const RICH_TEXT_MESSAGE = 'Rich text goes through the sanitizing helper in src/richText.ts only.';

// Platform services are reached only through the ports; the web adapters are the one place that may touch them.
const platformGlobals = [
  'fetch',
  'localStorage',
  'sessionStorage',
  'indexedDB',
  'navigator',
  'setTimeout',
  'clearTimeout',
  'setInterval',
  'clearInterval',
  'requestAnimationFrame',
  'requestIdleCallback',
  'cancelIdleCallback',
  'XMLHttpRequest',
  'open',
  'alert',
  'confirm',
].map((name) => ({ name, message: PORT_MESSAGE }));

const platformProperties = [
  ...['window', 'globalThis', 'self'].flatMap((object) =>
    [
      'fetch',
      'localStorage',
      'sessionStorage',
      'indexedDB',
      'navigator',
      'open',
      'setTimeout',
      'setInterval',
      'requestIdleCallback',
      'alert',
      'confirm',
    ].map((property) => ({ object, property, message: PORT_MESSAGE })),
  ),
];

const noInnerHtml = {
  selector:
    "MemberExpression[property.name=/^(innerHTML|outerHTML)$/], CallExpression[callee.property.name='insertAdjacentHTML']",
  message: RICH_TEXT_MESSAGE,
};

const oneOf = (names) => `/^(${names.join('|')})$/`;
const anyOf = (...selectors) => selectors.join(', ');

// The same sinks reached by a computed key, a template key, an object key (Object.assign, destructuring),
// Reflect/Object calls, or the newer parse-and-insert methods.
const HTML_SINKS = oneOf([
  'innerHTML',
  'outerHTML',
  'insertAdjacentHTML',
  'setHTMLUnsafe',
  'parseHTMLUnsafe',
  'createContextualFragment',
]);
const noHtmlDetours = {
  selector: anyOf(
    // (`el.innerHTML` and `el.insertAdjacentHTML(…)` are noInnerHtml's.)
    `MemberExpression[computed=false][property.name=${oneOf(['setHTMLUnsafe', 'parseHTMLUnsafe', 'createContextualFragment'])}]`,
    "MemberExpression[computed=false][property.name='insertAdjacentHTML']:not(CallExpression > .callee)",
    `MemberExpression[computed=true][property.value=${HTML_SINKS}]`,
    `MemberExpression[computed=true][property.quasis.0.value.cooked=${HTML_SINKS}]`,
    `Property[computed=false][key.name=${HTML_SINKS}]`,
    `Property[key.value=${HTML_SINKS}]`,
    `CallExpression[callee.object.name=/^(Reflect|Object)$/][arguments.1.value=${HTML_SINKS}]`,
  ),
  message: RICH_TEXT_MESSAGE,
};

// Names nothing but the window has: caught on any object, so a window kept in a variable is caught too.
const WINDOW_ONLY = oneOf([
  'fetch',
  'localStorage',
  'sessionStorage',
  'indexedDB',
  'navigator',
  'XMLHttpRequest',
  'requestAnimationFrame',
  'requestIdleCallback',
  'cancelIdleCallback',
]);
// Names the ports share (timers.setTimeout, dialogs.alert, <details>.open): caught only on a window reached
// through a document or frame (`doc.defaultView.open`, `doc.defaultView!.open`, `frame.contentWindow.fetch`).
const WINDOW_SHARED = oneOf([
  'open',
  'alert',
  'confirm',
  'setTimeout',
  'clearTimeout',
  'setInterval',
  'clearInterval',
]);
const ALL_PLATFORM = oneOf(platformGlobals.map(({ name }) => name));
const WINDOW_REACH = oneOf(['defaultView', 'contentWindow', 'window', 'self', 'globalThis']);
// `window.fetch` and the like are reported by no-restricted-properties already.
const notNamedWindow = ':not([object.name=/^(window|globalThis|self)$/])';
const noPlatformDetours = {
  selector: anyOf(
    `MemberExpression[computed=false][property.name=${WINDOW_ONLY}]${notNamedWindow}`,
    `MemberExpression[computed=true][property.value=${WINDOW_ONLY}]${notNamedWindow}`,
    ...['object', 'object.expression'].flatMap((object) => [
      `MemberExpression[${object}.property.name=${WINDOW_REACH}][computed=false][property.name=${WINDOW_SHARED}]`,
      `MemberExpression[${object}.property.name=${WINDOW_REACH}][computed=true][property.value=${WINDOW_SHARED}]`,
    ]),
    `ObjectPattern > Property[key.name=${WINDOW_ONLY}]`,
    ...['init', 'init.expression'].map(
      (init) =>
        `VariableDeclarator[${init}.property.name=${WINDOW_REACH}] > ObjectPattern > Property[key.name=${WINDOW_SHARED}]`,
    ),
    `CallExpression[callee.object.name='Reflect'][arguments.1.value=${ALL_PLATFORM}]`,
  ),
  message: PORT_MESSAGE,
};

// Folders directly under src/ that are not sections: the ports and adapters, the stylesheets, and the shell's
// own folder. Every other folder is a section, including ones added later.
const NOT_SECTIONS = ['platform', 'styles', 'Main'];
const sections = readdirSync(new URL('./src', import.meta.url), { withFileTypes: true })
  .filter((entry) => entry.isDirectory() && !NOT_SECTIONS.includes(entry.name))
  .map((entry) => entry.name);

// `import.meta.glob` patterns are strings, so the import rules cannot see them: a shell glob may not reach into
// a folder other than the ports, styles and its own.
const noShellGlobIntoSections = {
  selector: `CallExpression[callee.object.type='MetaProperty'][callee.property.name='glob'] Literal[value=/^!?\\.\\/(?!(${NOT_SECTIONS.join('|')})\\/)[^/]+\\//]`,
  message:
    'The shell knows sections only through what they register; only src/main.ts loads section folders.',
};
const noSectionGlobOutside = {
  selector:
    "CallExpression[callee.object.type='MetaProperty'][callee.property.name='glob'] Literal[value=/^!?\\.\\.\\//]",
  message: 'A section uses only its own folder, the shell and the ports.',
};

// Zone globs start with `**/src/` so the fixtures under test/lint/ obey the same zones as src/.
const inSrc = (glob) => `**/src/${glob}`;
const boundaryZones = [
  {
    target: [
      inSrc('!(main.ts|arranque.ts|platform)'),
      inSrc('!(platform)/**/*'),
      inSrc('platform/!(web|native)'),
      inSrc('platform/!(web|native)/**/*'),
    ],
    from: inSrc('platform/web/**/*'),
    message:
      'Only the composition root (src/main.ts, and src/arranque.ts, its first step) picks the web adapters; everything else takes the ports.',
  },
  {
    // The phone's adapters build on the WebView's; neither the web build nor anything else reaches them.
    target: [
      inSrc('!(main.ts|arranque.ts|platform)'),
      inSrc('!(platform)/**/*'),
      inSrc('platform/!(native)'),
      inSrc('platform/!(native)/**/*'),
    ],
    from: inSrc('platform/native/**/*'),
    message:
      'Only the composition root (src/main.ts, and src/arranque.ts, its first step) picks the native adapters, inside the phone package.',
  },
  ...sections.map((section) => ({
    target: inSrc(`${section}/**/*`),
    from: inSrc(`!(${[section, ...NOT_SECTIONS].join('|')})/**/*`),
    message: 'A section uses only its own folder, the shell and the ports.',
  })),
  {
    target: [inSrc('!(main.ts)'), inSrc('Main/**/*'), inSrc('platform/**/*')],
    from: inSrc(`!(${NOT_SECTIONS.join('|')})/**/*`),
    message: 'The shell knows sections only through what they register; only src/main.ts imports them.',
  },
];

const restrictedSyntax = (...groups) => ['error', ...groups.flat()];

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'dist-app/**',
      'android/**',
      'ios/**',
      'node_modules/**',
      'test-results/**',
      '.vite/**',
      'test/lint/fixtures/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['src/**/*.ts'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts', '.js'],
      'import-x/resolver-next': [createTypeScriptImportResolver({ project: `${root}tsconfig.json` })],
    },
    rules: {
      // Type-only imports count: a circle of types is still a circle of modules that know each other. A
      // section's description loads its own code with import() at first use; that edge is the lazy load.
      'import-x/no-cycle': [
        'error',
        { includeTypes: true, ignoreExternal: true, allowUnsafeDynamicCyclicDependency: true },
      ],
      'import-x/no-restricted-paths': ['error', { basePath: root, zones: boundaryZones }],
    },
  },
  {
    files: ['src/**/*.ts'],
    ignores: ['src/platform/web/**', 'src/platform/native/**'],
    rules: {
      'no-restricted-globals': ['error', ...platformGlobals],
      'no-restricted-properties': ['error', ...platformProperties],
    },
  },
  {
    // The phone's plugins belong to its adapters: elsewhere they would bring native code (or a plugin's web
    // fallback, such as the secure store's plain localStorage) into the browser.
    files: ['src/**/*.ts'],
    ignores: ['src/platform/native/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['@capacitor/*', '@capacitor-community/*', '@aparajita/*', '@ebarooni/*'],
              message: 'Only the native adapters (src/platform/native/) use the phone’s plugins.',
            },
          ],
        },
      ],
    },
  },
  // One no-restricted-syntax entry per file group: a later entry for the same file replaces an earlier one.
  {
    files: ['src/**/*.ts'],
    rules: {
      'no-restricted-syntax': restrictedSyntax(
        noInnerHtml,
        noHtmlDetours,
        noPlatformDetours,
        noSectionGlobOutside,
      ),
    },
  },
  {
    files: ['src/*.ts', 'src/Main/**/*.ts'],
    ignores: ['src/main.ts'],
    rules: {
      'no-restricted-syntax': restrictedSyntax(
        noInnerHtml,
        noHtmlDetours,
        noPlatformDetours,
        noShellGlobIntoSections,
      ),
    },
  },
  {
    files: ['src/main.ts'],
    rules: { 'no-restricted-syntax': restrictedSyntax(noInnerHtml, noHtmlDetours, noPlatformDetours) },
  },
  {
    files: ['src/platform/**/*.ts'],
    rules: { 'no-restricted-syntax': restrictedSyntax(noInnerHtml, noHtmlDetours, noPlatformDetours) },
  },
  {
    files: ['src/platform/web/**/*.ts', 'src/platform/native/**/*.ts'],
    rules: { 'no-restricted-syntax': restrictedSyntax(noInnerHtml, noHtmlDetours) },
  },
  {
    files: ['src/richText.ts'],
    rules: { 'no-restricted-syntax': restrictedSyntax(noPlatformDetours, noShellGlobIntoSections) },
  },
);

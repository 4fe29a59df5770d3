import js from '@eslint/js';
import globals from 'globals';
import tseslint from 'typescript-eslint';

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
  'XMLHttpRequest',
  'open',
  'alert',
  'confirm',
].map((name) => ({ name, message: 'Use the platform port for this (src/platform/).' }));

const platformProperties = [
  ...['window', 'globalThis', 'self'].flatMap((object) =>
    ['fetch', 'localStorage', 'sessionStorage', 'indexedDB', 'navigator', 'open', 'setTimeout', 'setInterval', 'alert', 'confirm'].map(
      (property) => ({ object, property, message: 'Use the platform port for this (src/platform/).' }),
    ),
  ),
];

const noInnerHtml = {
  selector: "MemberExpression[property.name=/^(innerHTML|outerHTML)$/], CallExpression[callee.property.name='insertAdjacentHTML']",
  message: 'Rich text goes through the sanitizing helper in src/richText.ts only.',
};

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'test-results/**', '.vite/**'] },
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
    ignores: ['src/platform/web/**'],
    rules: {
      'no-restricted-globals': ['error', ...platformGlobals],
      'no-restricted-properties': ['error', ...platformProperties],
    },
  },
  {
    files: ['src/**/*.ts'],
    ignores: ['src/richText.ts'],
    rules: { 'no-restricted-syntax': ['error', noInnerHtml] },
  },
);

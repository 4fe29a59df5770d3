// @vitest-environment node
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import { beforeAll, describe, expect, it, vi } from 'vitest';

// ESLint with type information over a tree takes seconds, far more on a loaded machine.
vi.setConfig({ testTimeout: 60_000 });

// The fixtures are a small src/ of their own: ESLint runs with them as its working directory and the
// project's config, so the config's `src/**` globs and the import zones apply to them as to src/.
// The config reads the section list from the real src/, so fixture sections use real section names.
const FIXTURES = fileURLToPath(new URL('../lint/fixtures/', import.meta.url));
/**
 * Passed explicitly, because ESLint would otherwise look for a config starting from the fixture
 * directory.
 */
const CONFIG = fileURLToPath(new URL('../../eslint.config.js', import.meta.url));

/**
 * One instance serves the whole file, made before the first test, so the config is not set up
 * again for each snippet.
 */
let eslint: ESLint;
beforeAll(() => {
  eslint = new ESLint({ cwd: FIXTURES, overrideConfigFile: CONFIG });
});

/**
 * A parse error has no rule id. Its message takes the place of the id, so a broken snippet or
 * fixture shows its cause in the failed comparison.
 */
const ruleIds = (result: ESLint.LintResult) =>
  result.messages.map((message) => message.ruleId ?? message.message);

describe('import rules on the fixture tree', () => {
  it('reports each boundary and the cycle on its file, and nothing else', async () => {
    const results = await eslint.lintFiles(['src']);
    const found = Object.fromEntries(
      results.map((result) => [result.filePath.slice(FIXTURES.length), ruleIds(result)] as const),
    );
    expect(found).toEqual({
      'src/main.ts': [],
      'src/contexto.ts': [],
      'src/platform/clock.ts': [],
      'src/platform/web/clock.ts': [],
      'src/platform/native/clock.ts': [],
      'src/platform/web/nativo.ts': ['import-x/no-restricted-paths'],
      'src/Escolar/plugin.ts': ['no-restricted-imports'],
      'src/Escolar/arranque.ts': [],
      'src/Escolar/ahora.ts': [],
      'src/Comunidad/Comunidad.ts': [],
      'src/Escolar/adaptador.ts': ['import-x/no-restricted-paths'],
      'src/Escolar/vecino.ts': ['import-x/no-restricted-paths'],
      'src/Menu.ts': ['import-x/no-restricted-paths'],
      'src/Main/Main.ts': ['import-x/no-restricted-paths'],
      'src/modulos.ts': ['no-restricted-syntax'],
      'src/cicloA.ts': ['import-x/no-cycle'],
      'src/cicloB.ts': ['import-x/no-cycle'],
    });
  });
});

/**
 * Goes in front of each snippet so that the names it borrows are declared in its own module, and a
 * name left undeclared, such as `localStorage`, is seen as a global. `declare` gives types without
 * values, which is enough for code that is linted and never run.
 */
const PRELUDE = `export declare const doc: Document, el: Element, frame: HTMLIFrameElement, range: Range, x: string;
export declare const timers: { setTimeout(f: () => void, ms: number): number };
export declare const dialogs: { alert(o: object): Promise<void> };
export declare const details: HTMLDetailsElement;
`;

async function lint(code: string, filePath: string): Promise<string[]> {
  // The path need not exist on disk. It decides which parts of the config apply to the text.
  const [result] = await eslint.lintText(PRELUDE + code, { filePath });
  // A missing result becomes an entry that no test expects, so it cannot pass for a snippet
  // without findings.
  return result ? ruleIds(result) : ['no result'];
}

/**
 * These four paths differ in what the config allows them, so one snippet linted under each shows
 * where the rule holds and where it is lifted.
 */
const SECTION = 'src/Escolar/detalle.ts';
const SHELL = 'src/Paginas.ts';
const RICH_TEXT = 'src/richText.ts';
const ADAPTER = 'src/platform/web/detalle.ts';

const PORT = 'no-restricted-syntax';
const GLOBAL = 'no-restricted-globals';
const PROPERTY = 'no-restricted-properties';

describe('platform detours', () => {
  // The spelling decides which rule answers: a bare global name, a member of `window` or
  // `globalThis`, or a roundabout way through `defaultView`, `contentWindow`, destructuring or
  // `Reflect`. The three `requestIdleCallback` rows at the end show one function caught by each of
  // the rules in turn.
  it.each([
    ['export const v = doc.defaultView.localStorage;', PORT],
    ['export const v = doc.defaultView?.navigator.onLine;', PORT],
    ['export const v = doc.defaultView!.setTimeout(() => {}, 1);', PORT],
    ["export const v = doc.defaultView?.open('https://a.example');", PORT],
    ["export const v = (doc.defaultView as Window).alert('x');", PORT],
    ["export const v = doc.defaultView?.['open']('https://a.example');", PORT],
    ["export const v = doc.defaultView?.['localStorage'];", PORT],
    ["export const v = frame.contentWindow?.fetch('/a');", PORT],
    ["export const v = globalThis.window.fetch('/a');", PORT],
    ['const win = doc.defaultView;\nexport const v = win?.sessionStorage;', PORT],
    ['export const { localStorage: store } = doc.defaultView!;', PORT],
    ['export const { setTimeout: later } = doc.defaultView!;', PORT],
    ["export const v = Reflect.get(globalThis, 'fetch');", PORT],
    ["export const v = globalThis['fetch']('/a');", PROPERTY],
    ["export const v = window['localStorage'];", PROPERTY],
    ["export const v = localStorage.getItem('k');", GLOBAL],
    ['export const v = doc.defaultView?.requestIdleCallback(() => {});', PORT],
    ['export const v = window.requestIdleCallback(() => {});', PROPERTY],
    ['export const v = requestIdleCallback(() => {});', GLOBAL],
  ])('%s', async (code, rule) => {
    // The list must hold the rule exactly once, so two overlapping patterns that both report a
    // snippet would fail here. Only the platform adapter may reach the browser directly.
    expect(await lint(code, SECTION)).toEqual([rule]);
    expect(await lint(code, SHELL)).toEqual([rule]);
    expect(await lint(code, RICH_TEXT)).toEqual([rule]);
    expect(await lint(code, ADAPTER)).toEqual([]);
  });
});

describe('rich text detours', () => {
  it.each([
    ['el.innerHTML = x;'],
    ["el['innerHTML'] = x;"],
    ['el["outerHTML"] = x;'],
    ['el[`innerHTML`] = x;'],
    ['Object.assign(el, { innerHTML: x });'],
    ["Object.assign(el, { 'outerHTML': x });"],
    ['export const { innerHTML } = el;'],
    ["Reflect.set(el, 'innerHTML', x);"],
    ["export const v = Object.getOwnPropertyDescriptor(Element.prototype, 'innerHTML');"],
    ["el.insertAdjacentHTML('beforeend', x);"],
    ["el.insertAdjacentHTML.call(el, 'beforeend', x);"],
    ['el.setHTMLUnsafe(x);'],
    ['export const v = range.createContextualFragment(x);'],
  ])('%s', async (code) => {
    // The exemption is the reverse of the one for platform detours: the adapter is refused here as
    // well, and the rich text module alone may write markup.
    expect(await lint(code, SECTION)).toEqual(['no-restricted-syntax']);
    expect(await lint(code, ADAPTER)).toEqual(['no-restricted-syntax']);
    expect(await lint(code, RICH_TEXT)).toEqual([]);
  });
});

describe('what the detour rules leave alone', () => {
  // Near misses that share a member name with something forbidden. `details.open` is not
  // `window.open`, and `timers.setTimeout` is the app's own port, so the rules have to look at the
  // object as well as the name.
  it.each([
    'export const v = timers.setTimeout(() => {}, 1);',
    "export const v = dialogs.alert({ message: 'x' });",
    'details.open = true;',
    'doc.defaultView?.scrollTo(0, 0);',
    'export const v = doc.defaultView?.getComputedStyle(el).marginTop;',
    'export const v = doc.defaultView?.innerWidth ?? 0;',
    'el.textContent = x;',
    'export const { setTimeout: later } = timers;',
    "export const v = new DOMParser().parseFromString(x, 'text/html');",
  ])('%s', async (code) => {
    expect(await lint(code, SECTION)).toEqual([]);
  });
});

describe('import.meta.glob patterns', () => {
  // The same install pattern is refused in a shell module and allowed in `main.ts`. In an array
  // each pattern is reported separately, the negated one included, hence two findings. A section
  // may glob below its own folder but not into a neighbour's.
  it.each([
    [SHELL, "export const m = import.meta.glob('./*/install.ts');", ['no-restricted-syntax']],
    [
      SHELL,
      "export const m = import.meta.glob(['./Escolar/install.ts', '!./Perfil/install.ts']);",
      ['no-restricted-syntax', 'no-restricted-syntax'],
    ],
    [SHELL, "export const m = import.meta.glob('./styles/*.css');", []],
    ['src/main.ts', "export const m = import.meta.glob('./*/install.ts');", []],
    [SECTION, "export const m = import.meta.glob('./img/*.svg');", []],
    [SECTION, "export const m = import.meta.glob('../Comunidad/*.ts');", ['no-restricted-syntax']],
  ])('%s: %s', async (file, code, rules) => {
    expect(await lint(code, file)).toEqual(rules);
  });
});

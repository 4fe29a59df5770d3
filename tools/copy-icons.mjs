// Copies the Lucide icons the app uses into public/iconos/ and writes src/styles/iconos.css, one mask rule
// per icon. Run it again after a screen starts using a new icon: `node tools/copy-icons.mjs [name ...]`.
// Icons are found in index.html and src/ (data-icon="name" and icon: 'name'); icons already in
// public/iconos/ are kept, so the list only grows.
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { join, relative } from 'node:path';

const root = new URL('..', import.meta.url).pathname;
const source = join(root, 'node_modules', 'lucide-static', 'icons');
const target = join(root, 'public', 'iconos');
const css = join(root, 'src', 'styles', 'iconos.css');

// Icons that screens built later show; listed here so they are ready when those screens land.
const planned =
  `menu arrow-left bell user newspaper graduation-cap wallet users headset layout-grid clipboard-check
  log-out cpu book-open palette trophy calendar-clock user-check clipboard-list scroll-text calendar-days landmark
  contact receipt megaphone utensils party-popper bus book-user eye eye-off x chevron-left chevron-right
  chevron-down phone mail star map-pin compass search trash-2 bookmark bookmark-check external-link share-2 image
  calendar-plus calendar-x info`.split(/\s+/);

function filesUnder(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

const used = new Set(planned);
const patterns = [/data-icon="([a-z0-9-]+)"/g, /\bicon:\s*'([a-z0-9-]+)'/g];
for (const file of [join(root, 'index.html'), ...filesUnder(join(root, 'src'))]) {
  if (!/\.(html|ts)$/.test(file)) continue;
  const text = readFileSync(file, 'utf8');
  for (const pattern of patterns) for (const match of text.matchAll(pattern)) used.add(match[1]);
}
mkdirSync(target, { recursive: true });
for (const name of readdirSync(target)) if (name.endsWith('.svg')) used.add(name.slice(0, -4));

const missing = [];
for (const name of [...process.argv.slice(2)]) used.add(name);
const names = [...used].sort();
for (const name of names) {
  const from = join(source, `${name}.svg`);
  if (!existsSync(from)) {
    missing.push(name);
    continue;
  }
  copyFileSync(from, join(target, `${name}.svg`));
}
copyFileSync(join(root, 'node_modules', 'lucide-static', 'LICENSE'), join(target, 'LICENSE'));

const copied = names.filter((name) => !missing.includes(name));
const rules = copied.map((name) => `.icon[data-icon='${name}'] {\n  --icon: url('/iconos/${name}.svg');\n}`);
writeFileSync(
  css,
  `/* Written by tools/copy-icons.mjs: one rule per icon in public/iconos/. Do not edit by hand. */\n\n${rules.join('\n\n')}\n`,
);
console.log(`${copied.length} icons in ${relative(root, target)}, rules in ${relative(root, css)}`);
if (missing.length > 0) {
  console.error(`Not in Lucide: ${missing.join(', ')}`);
  process.exitCode = 1;
}

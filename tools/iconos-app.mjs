// Draws the home-screen icons of the installable app from the mark in public/img/kesmo-icono.svg into
// public/img/app/. Run it again after the mark changes: `node tools/iconos-app.mjs`.
// The PNGs are committed, so a build needs no image library.
import { mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';

const root = new URL('..', import.meta.url).pathname;
const mark = readFileSync(join(root, 'public', 'img', 'kesmo-icono.svg'), 'utf8');
const target = join(root, 'public', 'img', 'app');
mkdirSync(target, { recursive: true });

// The mark's glyph already lies inside the central circle that launchers keep of a maskable icon (40 % of
// the side around the centre), so the full-bleed variant only drops the rounded corners. Phones that cut
// their own shape (maskable, Apple's touch icon) get that one; the others keep the rounded square.
const square = mark.replace(/\srx="[^"]*"/, '');
if (square === mark) throw new Error('kesmo-icono.svg has no rounded rectangle to square off');

const icons = [
  { file: 'icono-192.png', svg: mark, size: 192 },
  { file: 'icono-512.png', svg: mark, size: 512 },
  { file: 'icono-maskable-192.png', svg: square, size: 192 },
  { file: 'icono-maskable-512.png', svg: square, size: 512 },
  { file: 'apple-touch-icon.png', svg: square, size: 180 },
];

for (const { file, svg, size } of icons) {
  await sharp(Buffer.from(svg), { density: (72 * size) / 64 })
    .resize(size, size)
    .png({ compressionLevel: 9, palette: false })
    .toFile(join(target, file));
  console.log(`public/img/app/${file} ${size}x${size}`);
}

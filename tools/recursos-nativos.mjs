// Makes the phone package's own resources, committed with android/ and ios/:
// - the launcher icons and the launch screens, from the mark in public/img/kesmo-icono.svg (in place of the
//   command line's placeholder pictures),
// - the small notification icon (Android vector, white, from the bell of public/iconos/),
// - the alert sound "emergencia" (a two-tone alarm, 16-bit PCM WAV, which both phones play as a push sound).
// Run it again after the mark, the bell or the tones change: `node tools/recursos-nativos.mjs`.
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import sharp from 'sharp';

const root = new URL('..', import.meta.url).pathname;
const write = (path, data) => {
  mkdirSync(dirname(join(root, path)), { recursive: true });
  writeFileSync(join(root, path), data);
};

const bell = readFileSync(join(root, 'public', 'iconos', 'bell.svg'), 'utf8');
const paths = [...bell.matchAll(/<path d="([^"]+)"/g)].map((m) => m[1]);
if (paths.length === 0) throw new Error('bell.svg has no paths');
write(
  'android/app/src/main/res/drawable/notification.xml',
  `<?xml version="1.0" encoding="utf-8"?>
<!-- El icono pequeño de los avisos (blanco: Android lo tiñe). Hecho por tools/recursos-nativos.mjs -->
<vector xmlns:android="http://schemas.android.com/apk/res/android"
    android:width="24dp"
    android:height="24dp"
    android:viewportWidth="24"
    android:viewportHeight="24">
${paths
  .map(
    (d) => `    <path
        android:pathData="${d}"
        android:strokeColor="#FFFFFFFF"
        android:strokeWidth="2"
        android:strokeLineCap="round"
        android:strokeLineJoin="round" />`,
  )
  .join('\n')}
</vector>
`,
);

// Three rounds of 880 Hz then 660 Hz, a quarter second each, with soft edges so they do not click.
const rate = 22050;
const tone = 0.25;
const tones = [880, 660, 880, 660, 880, 660];
const samples = new Int16Array(Math.round(rate * tone * tones.length));
tones.forEach((freq, n) => {
  const start = Math.round(n * tone * rate);
  const length = Math.round(tone * rate);
  for (let i = 0; i < length; i += 1) {
    const edge = Math.min(1, i / 200, (length - i) / 200);
    samples[start + i] = Math.round(Math.sin((2 * Math.PI * freq * i) / rate) * edge * 0.6 * 32767);
  }
});
const data = Buffer.from(samples.buffer);
const header = Buffer.alloc(44);
header.write('RIFF', 0);
header.writeUInt32LE(36 + data.length, 4);
header.write('WAVE', 8);
header.write('fmt ', 12);
header.writeUInt32LE(16, 16);
header.writeUInt16LE(1, 20);
header.writeUInt16LE(1, 22);
header.writeUInt32LE(rate, 24);
header.writeUInt32LE(rate * 2, 28);
header.writeUInt16LE(2, 32);
header.writeUInt16LE(16, 34);
header.write('data', 36);
header.writeUInt32LE(data.length, 40);
const wav = Buffer.concat([header, data]);
write('android/app/src/main/res/raw/emergencia.wav', wav);
write('ios/App/App/emergencia.wav', wav);
// The icons: the rounded mark where the launcher shows the picture as it is, the full-bleed one where the
// phone cuts its own shape (Android's adaptive icon keeps the central two thirds, where the glyph lies; iOS
// rounds the corners itself).
const mark = readFileSync(join(root, 'public', 'img', 'kesmo-icono.svg'), 'utf8');
const square = mark.replace(/\srx="[^"]*"/, '');
const round = mark.replace(/<rect([^>]*)rx="[^"]*"/, '<rect$1rx="32"');
const png = (svg, size) =>
  sharp(Buffer.from(svg), { density: (72 * size) / 64 })
    .resize(size, size)
    .png({ compressionLevel: 9 })
    .toBuffer();
const res = 'android/app/src/main/res';
const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
for (const [name, scale] of Object.entries(densities)) {
  write(`${res}/mipmap-${name}/ic_launcher.png`, await png(mark, 48 * scale));
  write(`${res}/mipmap-${name}/ic_launcher_round.png`, await png(round, 48 * scale));
  write(`${res}/mipmap-${name}/ic_launcher_foreground.png`, await png(square, 108 * scale));
}
write(
  `${res}/values/ic_launcher_background.xml`,
  `<?xml version="1.0" encoding="utf-8"?>
<resources>
    <!-- El fondo del icono adaptable, del color del borde de la marca -->
    <color name="ic_launcher_background">#A84600</color>
</resources>
`,
);
write('ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png', await png(square, 1024));

// The launch screens: the mark in the middle of the app's background colour, each at the size the
// command line gave its placeholder.
const background = '#8a3a00';
const splash = async (path) => {
  const { width = 0, height = 0 } = await sharp(join(root, path)).metadata();
  const side = Math.round(Math.min(width, height) * 0.28);
  const picture = await png(mark, side);
  const out = await sharp({ create: { width, height, channels: 4, background } })
    .composite([{ input: picture, gravity: 'centre' }])
    .png({ compressionLevel: 9 })
    .toBuffer();
  write(path, out);
};
for (const folder of readdirSync(join(root, res)).filter((f) => f.startsWith('drawable')))
  if (readdirSync(join(root, res, folder)).includes('splash.png'))
    await splash(`${res}/${folder}/splash.png`);
const iosSplash = 'ios/App/App/Assets.xcassets/Splash.imageset';
for (const file of readdirSync(join(root, iosSplash)).filter((f) => f.endsWith('.png')))
  await splash(`${iosSplash}/${file}`);

console.log('icons, launch screens, notification.xml and emergencia.wav written');

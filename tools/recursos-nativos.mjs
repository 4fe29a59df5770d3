// Makes the phone package's own resources, committed with android/ and ios/:
// - the small notification icon (Android vector, white, from the bell of public/iconos/),
// - the alert sound "emergencia" (a two-tone alarm, 16-bit PCM WAV, which both phones play as a push sound).
// Run it again after the bell or the tones change: `node tools/recursos-nativos.mjs`.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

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
console.log('notification.xml and emergencia.wav written');

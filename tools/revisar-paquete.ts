// Checks what the phone package declares, without building it: the Android manifest, the iOS Info.plist
// and entitlements, the resources they name, the native projects' plugin lists and the pinned versions.
// `npx tsx tools/revisar-paquete.ts` prints the findings; the unit tests run it as part of `npm test`.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

interface Finding {
  ok: boolean;
  what: string;
}

/** The installed-apps check asks Android for these; the manifest must name them in <queries>. */
const WATCHED_APPS = ['com.twitter.android', 'com.facebook.katana'];
const ANDROID_PERMISSIONS: [string, string][] = [
  ['INTERNET', 'internet'],
  ['ACCESS_NETWORK_STATE', 'estado de la red'],
  ['POST_NOTIFICATIONS', 'notificaciones'],
  ['ACCESS_FINE_LOCATION', 'posición precisa'],
  ['ACCESS_COARSE_LOCATION', 'posición aproximada'],
  ['READ_CALENDAR', 'leer el calendario'],
  ['WRITE_CALENDAR', 'escribir en el calendario'],
  ['READ_CONTACTS', 'leer los contactos'],
  ['WRITE_CONTACTS', 'escribir contactos'],
  ['VIBRATE', 'vibración'],
];
const IOS_USAGE = [
  'NSLocationWhenInUseUsageDescription',
  'NSLocationAlwaysAndWhenInUseUsageDescription',
  'NSCalendarsFullAccessUsageDescription',
  'NSCalendarsWriteOnlyAccessUsageDescription',
  'NSCalendarsUsageDescription',
  'NSContactsUsageDescription',
  'NSMotionUsageDescription',
];
/** Words that an English sentence does not have: enough to tell a Spanish usage text from the template's. */
const SPANISH = /\b(tu|tus|para|los|las|del|usa|agrega|mientras)\b|[áéíóúñ]/i;
const PINNED = ['@capacitor/core', '@capacitor/android', '@capacitor/ios'];
const ALERT_SOUND = 'emergencia.wav';

/** The plain values of a plist's top-level dictionary: strings, and arrays of strings. */
function plistValues(xml: string): Map<string, string | string[]> {
  const values = new Map<string, string | string[]>();
  const entry =
    /<key>([^<]+)<\/key>\s*(<string>([^<]*)<\/string>|<array>([\s\S]*?)<\/array>|<(true|false)\/>)/g;
  for (const m of xml.matchAll(entry)) {
    const key = m[1] ?? '';
    if (m[4] !== undefined)
      values.set(
        key,
        [...m[4].matchAll(/<string>([^<]*)<\/string>/g)].map((s) => s[1] ?? ''),
      );
    else values.set(key, m[3] ?? m[5] ?? '');
  }
  return values;
}

/**
 * Every check, passed or not, in the order printed. `changed` puts other contents in place of files (null: the
 * file is missing), so a test can show what each check catches without copying the projects.
 */
export function checkPackage(root: string, changed: Record<string, string | null> = {}): Finding[] {
  const bytes = (path: string): Buffer | undefined => {
    if (path in changed) {
      const text = changed[path];
      return text === null || text === undefined ? undefined : Buffer.from(text);
    }
    try {
      return readFileSync(join(root, path));
    } catch {
      return undefined;
    }
  };
  const read = (_root: string, path: string) => bytes(path)?.toString('utf8') ?? '';
  const exists = (path: string) => bytes(path) !== undefined;
  const isWav = (_root: string, path: string) => {
    const head = bytes(path)?.subarray(0, 12).toString('latin1') ?? '';
    return head.startsWith('RIFF') && head.endsWith('WAVE');
  };
  const found: Finding[] = [];
  const check = (ok: boolean, what: string) => found.push({ ok, what });

  // Versions: core, the platforms and the command line are one version, pinned exactly.
  const app = JSON.parse(read(root, 'package.json') || '{}') as { dependencies?: Record<string, string> };
  const tools = JSON.parse(read(root, 'tools/capacitor/package.json') || '{}') as {
    dependencies?: Record<string, string>;
  };
  const versions = [
    ...PINNED.map((name) => app.dependencies?.[name]),
    tools.dependencies?.['@capacitor/cli'],
  ];
  const [first] = versions;
  check(
    first !== undefined && /^\d+\.\d+\.\d+$/.test(first) && versions.every((v) => v === first),
    `@capacitor/core, android, ios y cli fijados a una sola versión (${versions.map((v) => v ?? '—').join(', ')})`,
  );
  check(first?.startsWith('8.') === true, `Capacitor 8 (${first ?? '—'})`);
  const lock = JSON.parse(read(root, 'package-lock.json') || '{}') as {
    packages?: Record<string, { version?: string }>;
  };
  const locked = PINNED.map((name) => lock.packages?.[`node_modules/${name}`]?.version);
  check(
    locked.every((v) => v === first),
    `package-lock.json instala esa versión (${locked.map((v) => v ?? '—').join(', ')})`,
  );
  const spm = read(root, 'ios/App/CapApp-SPM/Package.swift');
  check(
    spm.includes(`capacitor-swift-pm.git", exact: "${first}"`),
    'el proyecto iOS usa esa versión de Capacitor',
  );

  // Every plugin of the app is in both native projects (a plugin added without `npm run cap:sync` is not).
  const plugins = Object.keys(app.dependencies ?? {}).filter(
    (name) => /^@(capacitor|capacitor-community|aparajita|ebarooni)\//.test(name) && !PINNED.includes(name),
  );
  const gradle = read(root, 'android/capacitor.settings.gradle');
  const missingAndroid = plugins.filter((name) => !gradle.includes(`node_modules/${name}/android`));
  const missingIos = plugins.filter((name) => !spm.includes(`node_modules/${name}"`));
  check(
    missingAndroid.length === 0,
    `los ${plugins.length} plugins en android/ ${missingAndroid.join(', ')}`.trim(),
  );
  check(missingIos.length === 0, `los ${plugins.length} plugins en ios/ ${missingIos.join(', ')}`.trim());

  // Android.
  const manifest = read(root, 'android/app/src/main/AndroidManifest.xml');
  check(manifest !== '', 'android/app/src/main/AndroidManifest.xml');
  for (const [permission, what] of ANDROID_PERMISSIONS) {
    const declared = new RegExp(
      `<uses-permission[^>]*android:name="android\\.permission\\.${permission}"(?![^>]*tools:node="remove")`,
    );
    check(declared.test(manifest), `Android: permiso ${permission} (${what})`);
  }
  check(
    /android\.permission\.SCHEDULE_EXACT_ALARM"[^>]*tools:node="remove"/.test(manifest),
    'Android: sin el permiso de alarmas exactas que agrega el plugin de avisos locales',
  );
  const queries = /<queries>([\s\S]*?)<\/queries>/.exec(manifest)?.[1] ?? '';
  for (const id of WATCHED_APPS)
    check(queries.includes(`<package android:name="${id}"`), `Android: <queries> de ${id} (apps instaladas)`);
  check(
    /default_notification_icon"\s+android:resource="@drawable\/notification"/.test(manifest) &&
      exists('android/app/src/main/res/drawable/notification.xml'),
    'Android: icono de los avisos (@drawable/notification)',
  );
  check(
    /default_notification_color"\s+android:resource="@color\/notification"/.test(manifest) &&
      /<color name="notification">#FF0F00<\/color>/.test(
        read(root, 'android/app/src/main/res/values/colors.xml'),
      ),
    'Android: color de los avisos (#FF0F00)',
  );
  check(
    isWav(root, `android/app/src/main/res/raw/${ALERT_SOUND}`),
    `Android: sonido de alerta res/raw/${ALERT_SOUND}`,
  );
  const strings = read(root, 'android/app/src/main/res/values/strings.xml');
  check(/<string name="app_name">Kesmo<\/string>/.test(strings), 'Android: nombre "Kesmo"');
  const channel = /id: '([^']+)'/.exec(read(root, 'src/avisos/Notificaciones.ts'))?.[1];
  check(
    channel !== undefined && strings.includes(`<string name="canal_avisos">${channel}</string>`),
    `Android: canal de los avisos push (${channel ?? '—'})`,
  );
  const comments = [...manifest.matchAll(/<!--([\s\S]*?)-->/g)].map((m) => m[1] ?? '');
  check(
    comments.filter((c) => SPANISH.test(c)).length >= ANDROID_PERMISSIONS.length / 2,
    'Android: cada grupo de permisos dice para qué, en español',
  );
  check(
    !/usesCleartextTraffic="true"/.test(manifest) &&
      !/cleartextTrafficPermitted="true"/.test(
        read(root, 'android/app/src/main/res/xml/network_security_config.xml'),
      ),
    'Android: la versión publicada no permite HTTP sin cifrar',
  );

  // iOS.
  const plist = plistValues(read(root, 'ios/App/App/Info.plist'));
  check(plist.get('CFBundleDevelopmentRegion') === 'es', 'iOS: CFBundleDevelopmentRegion es');
  check(plist.get('CFBundleDisplayName') === 'Kesmo', 'iOS: nombre "Kesmo"');
  for (const key of IOS_USAGE) {
    const text = plist.get(key);
    check(typeof text === 'string' && text.trim() !== '' && SPANISH.test(text), `iOS: ${key} en español`);
  }
  const modes = plist.get('UIBackgroundModes');
  check(
    Array.isArray(modes) && modes.includes('remote-notification'),
    'iOS: modo en segundo plano remote-notification',
  );
  const entitlements = plistValues(read(root, 'ios/App/App/App.entitlements'));
  check(
    entitlements.get('aps-environment') === 'production',
    'iOS: derecho aps-environment (producción) en App.entitlements',
  );
  const project = read(root, 'ios/App/App.xcodeproj/project.pbxproj');
  check(
    (project.match(/CODE_SIGN_ENTITLEMENTS = App\/App\.entitlements;/g) ?? []).length === 2,
    'iOS: App.entitlements en las dos configuraciones (Debug y Release)',
  );
  check(
    isWav(root, `ios/App/App/${ALERT_SOUND}`) && project.includes(`/* ${ALERT_SOUND} in Resources */,`),
    `iOS: sonido de alerta ${ALERT_SOUND} en los recursos de la app`,
  );
  const delegate = read(root, 'ios/App/App/AppDelegate.swift');
  check(
    delegate.includes('.capacitorDidRegisterForRemoteNotifications') &&
      delegate.includes('.capacitorDidFailToRegisterForRemoteNotifications'),
    'iOS: AppDelegate entrega el token push al plugin',
  );

  // The package itself.
  const config = read(root, 'capacitor.config.ts');
  check(/appName: 'Kesmo'/.test(config), 'capacitor.config.ts: nombre "Kesmo"');
  check(
    /webDir: 'dist-app'/.test(config) && read(root, 'tools/cap.mjs').includes("'dist-app'"),
    'capacitor.config.ts: webDir es la compilación del paquete',
  );
  check(exists('native/settings.json'), 'native/settings.json: los ajustes propios del paquete');
  return found;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const root = new URL('..', import.meta.url).pathname;
  const found = checkPackage(root);
  for (const { ok, what } of found) console.log(`${ok ? 'ok   ' : 'FALTA'} ${what}`);
  const failed = found.filter((f) => !f.ok).length;
  console.log(`${found.length - failed} passed, ${failed} failed`);
  process.exit(failed === 0 ? 0 : 1);
}

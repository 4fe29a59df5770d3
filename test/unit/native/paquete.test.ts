/*
 * Checks the package checker itself, first on the committed Android and iOS projects, which must
 * pass whole, and then on variants that carry one fault each. A variant is a map from a path to
 * its replacement text, or to null for an absent file, and it is handed to the checker along with
 * the project root. The replacement texts are made in memory from the real files, so the cases
 * depend on the wording those files have now.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { checkPackage } from '../../../tools/revisar-paquete';

const root = join(__dirname, '..', '..', '..');
const file = (path: string) => readFileSync(join(root, path), 'utf8');
/**
 * Keeps the descriptions of the checks that did not pass. Called with no changes, it judges the
 * projects as committed.
 */
const failed = (changed: Record<string, string | null> = {}) =>
  checkPackage(root, changed)
    .filter((f) => !f.ok)
    .map((f) => f.what);

const MANIFEST = 'android/app/src/main/AndroidManifest.xml';
const PLIST = 'ios/App/App/Info.plist';
/**
 * Without the g flag just the first match is replaced. If the pattern matches nothing, the text
 * stays as it was, the checker finds no fault, and the case fails instead of passing unnoticed.
 */
const without = (path: string, pattern: RegExp, by = '') => ({ [path]: file(path).replace(pattern, by) });
/**
 * The file is read and parsed anew on each call, so an edit made for one case does not carry over
 * into the next.
 */
const pkg = (edit: (json: { dependencies: Record<string, string> }) => void) => {
  const json = JSON.parse(file('package.json')) as { dependencies: Record<string, string> };
  edit(json);
  return { 'package.json': JSON.stringify(json) };
};

describe('the phone package checker', () => {
  it('finds everything the package must declare in the committed projects', () => {
    const found = checkPackage(root);
    // An empty list of failures would also come from a checker that checks nothing, so a minimum
    // number of checks is required first.
    expect(found.length).toBeGreaterThan(30);
    expect(failed()).toEqual([]);
  });

  it.each<[string, Record<string, string | null>, RegExp]>([
    [
      'core and the platforms differ',
      pkg((j) => (j.dependencies['@capacitor/android'] = '8.6.2')),
      /una sola versión/,
    ],
    ['a version is a range', pkg((j) => (j.dependencies['@capacitor/core'] = '^8.6.3')), /una sola versión/],
    [
      'a plugin was added without a sync',
      pkg((j) => (j.dependencies['@capacitor/camera'] = '8.0.0')),
      /plugins en android/,
    ],
    [
      'no fine position',
      without(MANIFEST, /<uses-permission android:name="android.permission.ACCESS_FINE_LOCATION" \/>/),
      /ACCESS_FINE_LOCATION/,
    ],
    [
      'no vibration',
      without(MANIFEST, /<uses-permission android:name="android.permission.VIBRATE" \/>/),
      /VIBRATE/,
    ],
    [
      'notifications declared but removed',
      without(MANIFEST, /POST_NOTIFICATIONS" \/>/, 'POST_NOTIFICATIONS" tools:node="remove" />'),
      /POST_NOTIFICATIONS/,
    ],
    [
      'the exact-alarm permission kept',
      without(MANIFEST, /SCHEDULE_EXACT_ALARM" tools:node="remove"/, 'SCHEDULE_EXACT_ALARM"'),
      /alarmas exactas/,
    ],
    [
      'a social app missing from <queries>',
      without(MANIFEST, /<package android:name="com.facebook.katana" \/>/),
      /com\.facebook\.katana/,
    ],
    [
      'no notification icon',
      { 'android/app/src/main/res/drawable/notification.xml': null },
      /icono de los avisos/,
    ],
    [
      'the alert sound is not a sound',
      { 'android/app/src/main/res/raw/emergencia.wav': 'texto' },
      /Android: sonido/,
    ],
    [
      'cleartext in the published build',
      without(MANIFEST, /<application/, '<application android:usesCleartextTraffic="true"'),
      /sin cifrar/,
    ],
    [
      'the region left English',
      without(PLIST, /<string>es<\/string>/, '<string>en</string>'),
      /CFBundleDevelopmentRegion/,
    ],
    [
      'a usage text missing',
      without(PLIST, /<key>NSContactsUsageDescription<\/key>/, '<key>Otra</key>'),
      /NSContactsUsageDescription/,
    ],
    [
      'a usage text in English',
      without(PLIST, /Kesmo agrega a tus contactos[^<]*/, 'Used to save contacts.'),
      /NSContactsUsageDescription/,
    ],
    [
      'no push background mode',
      without(PLIST, /<string>remote-notification<\/string>/),
      /remote-notification/,
    ],
    ['no push entitlement', { 'ios/App/App/App.entitlements': null }, /aps-environment/],
    [
      'the sound not in the app bundle',
      without('ios/App/App.xcodeproj/project.pbxproj', /\/\* emergencia\.wav in Resources \*\/,/g),
      /iOS: sonido/,
    ],
  ])('fails when %s', (_case, changed, expected) => {
    const found = failed(changed);
    expect(found.length).toBeGreaterThan(0);
    // One fault may break several checks, so the descriptions are joined and the expected one may
    // be anywhere among them.
    expect(found.join('\n')).toMatch(expected);
  });
});

// Installs what `npm start`, `npm test` and `npm run bench` need, so a fresh clone runs with one command.
// Plain Node on purpose: it runs before any dependency is there.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, statSync, accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

const root = new URL('..', import.meta.url).pathname;
const lock = join(root, 'package-lock.json');
/**
 * npm writes this file when it installs, so its time tells when `node_modules` was last brought up
 * to date.
 */
const marker = join(root, 'node_modules', '.package-lock.json');

// The existence check comes first because `statSync` throws on a missing file. A lock file newer
// than the marker, as after a pull that changes dependencies, also triggers an install.
if (!existsSync(marker) || statSync(marker).mtimeMs < statSync(lock).mtimeMs) {
  console.log('Installing dependencies (npm ci)…');
  // Throws if npm fails, which ends the script before the browser check.
  execFileSync('npm', ['ci', '--no-audit', '--no-fund'], { cwd: root, stdio: 'inherit' });
}

if (process.argv.includes('--browser')) ensureBrowser();

/**
 * Returns the first executable match, going by PATH directory first and by name second;
 * `accessSync` throws for a miss, hence the empty catch.
 */
function onPath(names) {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of names) {
      const file = join(dir, name);
      try {
        accessSync(file, constants.X_OK);
        return file;
      } catch {
        // not here
      }
    }
  }
  return undefined;
}

function ensureBrowser() {
  const names = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];
  // A set path settles the matter: if it exists the search ends, if not the script exits with 1
  // instead of trying PATH.
  if (process.env.CHROMIUM_PATH) {
    if (!existsSync(process.env.CHROMIUM_PATH)) {
      console.error(`CHROMIUM_PATH points at ${process.env.CHROMIUM_PATH}, which does not exist.`);
      process.exit(1);
    }
    return;
  }
  if (onPath(names)) return;
  const debian = existsSync('/etc/debian_version');
  // `getuid` does not exist on Windows, where this is then false.
  const root = process.getuid?.() === 0;
  if (debian && root) {
    console.log('No Chromium found: installing the Debian package "chromium"…');
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    const update = spawnSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
    const install = spawnSync('apt-get', ['install', '-y', '-qq', 'chromium'], { stdio: 'inherit', env });
    // PATH is searched again, so success means a browser can be found, not just that apt-get ended
    // with 0.
    if (update.status === 0 && install.status === 0 && onPath(names)) return;
  }
  console.error(
    'The browser tests need Chromium. Install it (on Debian: apt-get install chromium) ' +
      'or point the setting CHROMIUM_PATH at a Chromium or Chrome executable, e.g.\n' +
      '  CHROMIUM_PATH=/path/to/chromium npm test',
  );
  process.exit(1);
}

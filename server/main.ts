/** `npm start`: the built app and the demo university services on one loopback address. */
import { existsSync } from 'node:fs';
import path from 'node:path';
import { isLoopback, startServer } from './app';
import { cuentas } from './data/cuentas';

/**
 * With `||`, a variable that is set but empty counts as unset, here and in the settings below, so
 * `KESMO_PORT=` still gives 8100.
 */
const host = process.env.KESMO_HOST || '127.0.0.1';
const portText = process.env.KESMO_PORT || '8100';
const port = Number(portText);
const distDir = path.resolve(process.env.KESMO_DIST || 'dist');
const origin = process.env.KESMO_ORIGIN || undefined;
const controlText = (process.env.KESMO_CONTROL || '').toLowerCase();

// The pattern runs on the text because `Number` alone would also accept forms such as "1e3" or
// "80.5". Five digits can still be too large: 70000 matches the pattern and is stopped by the
// range check. Port 0 passes.
if (!/^\d{1,5}$/.test(portText) || port > 65535) {
  console.error(`KESMO_PORT must be a port number, not "${portText}".`);
  process.exit(1);
}
// Scheme and host, with an optional port and one closing slash; a path, query or fragment is
// refused.
if (origin !== undefined && !/^https?:\/\/[^/?#]+\/?$/.test(origin)) {
  console.error(`KESMO_ORIGIN must be an origin such as http://192.168.1.20:8100, not "${origin}".`);
  process.exit(1);
}
if (!['', 'on', 'off'].includes(controlText)) {
  console.error(`KESMO_CONTROL must be "on" or "off", not "${controlText}".`);
  process.exit(1);
}
const control = controlText === '' ? isLoopback(host) : controlText === 'on';
if (!isLoopback(host)) {
  console.warn(
    [
      `Warning: KESMO_HOST=${host} lets other machines reach the demo services, whose demo accounts and`,
      'passwords are public.',
      control
        ? 'The control endpoints (/demo/control/) are on (KESMO_CONTROL=on): they still answer loopback names only.'
        : 'The control endpoints (/demo/control/) are off; KESMO_CONTROL=on switches them on.',
    ].join('\n'),
  );
}
if (!existsSync(path.join(distDir, 'index.html'))) {
  console.warn(`No built app in ${distDir}: run "npx vite build" first. The services start anyway.`);
}

try {
  // `origin` is left out altogether when unset, not passed as undefined.
  const server = await startServer({ host, port, distDir, control, ...(origin ? { origin } : {}) });
  // The widths 8 and 13 must match those of the heading row below, or the columns shift.
  const rows = Object.entries(cuentas).map(
    ([id, cuenta]) => `  ${id.padEnd(8)}${cuenta.password.padEnd(13)}${cuenta.muestra}`,
  );
  console.log(
    [
      '',
      `Kesmo app and demo services: ${server.url}/`,
      '',
      'Demo accounts:',
      `  ${'ID'.padEnd(8)}${'password'.padEnd(13)}shows`,
      ...rows,
      `  any other ID, or a wrong password: refused with the service's message`,
      '',
      control
        ? `Codes sent by e-mail land in the demo mailbox: ${server.url}/demo/control/mailbox`
        : 'The control endpoints are off: codes sent by e-mail are kept, but no page shows them.',
      '',
      'Ctrl+C stops the server.',
      '',
    ].join('\n'),
  );
  // The first signal waits for the server to close, and a failed close exits with 1. A second
  // signal during that wait exits at once.
  let stopping = false;
  const stop = () => {
    if (stopping) process.exit(0);
    stopping = true;
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
} catch (error) {
  console.error(
    `The demo services could not start: ${error instanceof Error ? error.message : String(error)}`,
  );
  process.exit(1);
}

/** `npm start`: the built app and the demo university services on one loopback address. */
import { existsSync } from 'node:fs';
import path from 'node:path';
import { startServer } from './app';
import { cuentas } from './data/cuentas';

/**
 * `||` rather than `??`, so a variable set to an empty text also takes the default.
 */
const host = process.env.KESMO_HOST || '127.0.0.1';
const portText = process.env.KESMO_PORT || '8100';
const port = Number(portText);
const distDir = path.resolve(process.env.KESMO_DIST || 'dist');

// The text is tested as well as the number, because `Number` accepts forms such as "1e3". Five
// digits still allow 70000, hence the upper bound.
if (!/^\d{1,5}$/.test(portText) || port > 65535) {
  console.error(`KESMO_PORT must be a port number, not "${portText}".`);
  process.exit(1);
}
// Only a warning: the services can run without the built app.
if (!existsSync(path.join(distDir, 'index.html'))) {
  console.warn(`No built app in ${distDir}: run "npx vite build" first. The services start anyway.`);
}

try {
  const server = await startServer({ host, port, distDir });
  // The widths 8 and 13 match the heading row printed below.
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
      `Codes sent by e-mail land in the demo mailbox: ${server.url}/demo/control/mailbox`,
      '',
      'Ctrl+C stops the server.',
      '',
    ].join('\n'),
  );
  // The first signal waits for the server to close; a second one exits at once, so a close that
  // hangs cannot trap the user.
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

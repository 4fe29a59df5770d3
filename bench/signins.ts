/**
 * `npm run bench:signins`: how many sign-ins a second the demo services hold while a static page still loads
 * in under 100 ms, then the same for password changes. The services run in a child process so that the load
 * made here does not share their thread. Each step offers a fixed rate of requests for a few seconds and,
 * meanwhile, loads a static page every 50 ms. `BENCH_OPS=signin` or `change` runs one of the two. Prints
 * figures; never fails.
 */
import { fork, type ChildProcess } from 'node:child_process';
import { constants, publicEncrypt } from 'node:crypto';
import { setMaxListeners } from 'node:events';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startServer } from '../server/app';
import { DEMO_PASSWORD, MENSAJES } from '../server/data/cuentas';

const MAIN = '/Tavro/TAVRO.WCF.TavroAdminJSON.svc';
const STEP_MS = Number(process.env.BENCH_STEP_MS ?? 3000);
const PROBE_EVERY_MS = 50;
/** Sign-ins still unanswered this long after a step are given up, so a saturated step ends. */
const DRAIN_MS = 20_000;
const RATES = [5, 10, 15, 20, 26, 35, 50, 75, 110, 170, 250, 380, 570, 850, 1300, 2000];
const PAGE_LIMIT_MS = 100;
const OPS = (process.env.BENCH_OPS ?? 'signin,change').split(',');

/**
 * One kind of request: its address (a fresh cipher text each time, as the app sends, since a sign-in's
 * cipher is good once) and whether its reply is the expected one.
 */
interface Load {
  title: string;
  next(): string;
  expected(reply: { result?: unknown; message?: unknown }): boolean;
}

/**
 * Runs in the forked child. Port 0 lets the system choose a free port, so the parent can learn the
 * address only from the message sent here.
 */
async function serve(): Promise<void> {
  const root = mkdtempSync(join(tmpdir(), 'kesmo-bench-'));
  writeFileSync(
    join(root, 'index.html'),
    `<!doctype html><html lang="es"><head><meta charset="utf-8"><title>Kesmo</title></head><body>${'<p>Kesmo</p>'.repeat(200)}</body></html>`,
  );
  const server = await startServer({ port: 0, host: '127.0.0.1', distDir: root, quiet: true });
  process.send?.({ url: server.url });
  // The parent ends the child by closing the channel. The event also comes when the parent dies,
  // so the temporary folder does not outlive the run.
  process.on('disconnect', () => {
    void server.close().finally(() => {
      rmSync(root, { recursive: true, force: true });
      process.exit(0);
    });
  });
}

/**
 * With 60 values, p = 95 gives index 57, the 58th smallest. An empty list gives NaN, which fails
 * every comparison, so a step without page times cannot count as held.
 */
const percentile = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))] ?? NaN;
};
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

interface Step {
  rate: number;
  offered: number;
  answered: number;
  /** Sign-ins answered per second over the step and its drain. */
  throughput: number;
  pageP50: number;
  pageP95: number;
  pageMax: number;
}

async function step(url: string, load: Load, rate: number): Promise<Step> {
  const signIns: Promise<boolean>[] = [];
  const pageTimes: number[] = [];
  const giveUp = new AbortController();
  // Every request of the step listens to this one signal.
  setMaxListeners(0, giveUp.signal);
  const started = performance.now();
  let sent = 0;
  let answeredAt = started;

  const signIn = (address: string) =>
    fetch(`${url}${address}`, { signal: giveUp.signal })
      .then(async (res) => {
        const ok = load.expected((await res.json()) as { result?: unknown; message?: unknown });
        answeredAt = performance.now();
        return ok;
      })
      .catch(() => false);

  const probe = async () => {
    const t0 = performance.now();
    try {
      await (await fetch(`${url}/index.html`, { signal: giveUp.signal })).arrayBuffer();
      pageTimes.push(performance.now() - t0);
    } catch {
      pageTimes.push(performance.now() - t0);
    }
  };

  const probes: Promise<void>[] = [];
  const pacer = setInterval(() => {
    const due = Math.floor(((performance.now() - started) / 1000) * rate);
    while (sent < due) {
      sent++;
      signIns.push(signIn(load.next()));
    }
  }, 5);
  const prober = setInterval(() => probes.push(probe()), PROBE_EVERY_MS);
  await sleep(STEP_MS);
  clearInterval(pacer);
  clearInterval(prober);
  const drained = Promise.all([...signIns, ...probes]);
  const timer = setTimeout(() => giveUp.abort(), DRAIN_MS);
  const results = (await drained) as unknown[];
  clearTimeout(timer);
  const answered = results.slice(0, signIns.length).filter((ok) => ok === true).length;
  return {
    rate,
    offered: sent,
    answered,
    throughput: answered / (Math.max(answeredAt - started, STEP_MS) / 1000),
    pageP50: percentile(pageTimes, 50),
    pageP95: percentile(pageTimes, 95),
    pageMax: Math.max(...pageTimes),
  };
}

async function measure(): Promise<void> {
  const child: ChildProcess = fork(fileURLToPath(import.meta.url), ['--server'], {
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  try {
    const url = await new Promise<string>((resolve, reject) => {
      child.once('message', (message) => resolve((message as { url: string }).url));
      child.once('exit', (code) => reject(new Error(`the services stopped (${code})`)));
    });
    const key = (
      (await (await fetch(`${url}${MAIN}/getPublicKey`)).json()) as {
        message: string;
      }
    ).message;
    const cipher = (record: unknown) =>
      publicEncrypt(
        { key, padding: constants.RSA_PKCS1_PADDING },
        Buffer.from(JSON.stringify(record)),
      ).toString('base64');
    const loads: Record<string, Load> = {
      signin: {
        title: 'Sign-ins',
        next: () =>
          `${MAIN}/GetLogin?${new URLSearchParams({
            CuentaADLiveUserPass: cipher({ IdUser: '150001', Pass: DEMO_PASSWORD }),
          })}`,
        expected: (reply) => reply.result === true,
      },
      // The current password again as the new one: it is checked, the history is searched (two hashes), and
      // the change is refused, so every request does the same work.
      change: {
        title: 'Password changes',
        next: () =>
          `${MAIN}/CambiarPasswordPorReemplazo?${new URLSearchParams({
            CuentaADLiveUserPass: cipher({
              IdUser: '150001',
              NewPass: DEMO_PASSWORD,
              RePass: DEMO_PASSWORD,
              LastPass: DEMO_PASSWORD,
            }),
          })}`,
        expected: (reply) => reply.message === MENSAJES.repetida,
      },
    };

    for (const name of OPS) {
      const load = loads[name];
      if (!load) continue;
      // One untimed pass wakes up both sides.
      await step(url, load, 5);

      console.log(
        `${load.title} at a fixed offered rate for ${STEP_MS / 1000} s each, a static page loaded every ${PROBE_EVERY_MS} ms meanwhile`,
      );
      console.log('  offered/s  answered/s  answered  page p50   page p95   page max');
      const held: Step[] = [];
      let failures = 0;
      for (const rate of RATES) {
        const s = await step(url, load, rate);
        const holds = s.pageP95 < PAGE_LIMIT_MS && s.answered >= s.offered * 0.95;
        if (holds) held.push(s);
        else failures++;
        console.log(
          `  ${String(rate).padStart(9)}  ${s.throughput.toFixed(0).padStart(10)}  ${`${s.answered}/${s.offered}`.padStart(8)}  ${`${s.pageP50.toFixed(0)} ms`.padStart(8)}  ${`${s.pageP95.toFixed(0)} ms`.padStart(9)}  ${`${s.pageMax.toFixed(0)} ms`.padStart(9)}${holds ? '' : '  (not held)'}`,
        );
        // Two steps past saturation tell all there is to tell.
        if (failures >= 2) break;
        await sleep(500);
      }
      const best = held.at(-1);
      const what = load.title.toLowerCase();
      console.log(
        best
          ? `\nHeld: ${best.rate} ${what} a second (${best.throughput.toFixed(0)} answered a second) with the page's p95 at ${best.pageP95.toFixed(0)} ms (limit ${PAGE_LIMIT_MS} ms).\n`
          : `\nHeld: not even ${RATES[0]} ${what} a second with the page under ${PAGE_LIMIT_MS} ms.\n`,
      );
    }
  } finally {
    if (child.connected) child.disconnect();
  }
}

if (process.argv.includes('--server')) {
  serve().catch((error: unknown) => {
    console.error('the services could not start:', error);
    process.exit(1);
  });
} else {
  measure().catch((error: unknown) => {
    console.error('bench could not run:', error);
  });
}

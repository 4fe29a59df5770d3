/**
 * The volcanic alert's cost on a slow phone: main-thread busy time per second while its background
 * animates, at 4x CPU throttling, beside the inbox standing still. The alert is brought up the way the app
 * meets it: a push from the demo push sender after a sign-in. Prints figures; never fails.
 */
import type { Browser, CDPSession } from 'playwright-core';
import { DEMO_PASSWORD } from '../server/data/cuentas';

const WINDOWS = Number(process.env.BENCH_ALERT_WINDOWS ?? 7);
const WINDOW_MS = 1000;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
};

/** Main-thread task time in each of `WINDOWS` windows of one second, in ms. */
async function busyPerSecond(cdp: CDPSession): Promise<number[]> {
  const taskSeconds = async () => {
    const { metrics } = (await cdp.send('Performance.getMetrics')) as {
      metrics: { name: string; value: number }[];
    };
    return metrics.find((metric) => metric.name === 'TaskDuration')?.value ?? NaN;
  };
  const figures: number[] = [];
  for (let i = 0; i < WINDOWS; i++) {
    const [t0, busy0] = [performance.now(), await taskSeconds()];
    await sleep(WINDOW_MS);
    const [t1, busy1] = [performance.now(), await taskSeconds()];
    figures.push(((busy1 - busy0) * 1000 * 1000) / (t1 - t0));
  }
  return figures;
}

async function until(check: () => Promise<boolean>, ms = 15_000): Promise<void> {
  const deadline = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error('timed out');
    await sleep(100);
  }
}

export async function benchAlerta(browser: Browser, url: string): Promise<void> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  });
  try {
    const page = await context.newPage();
    await page.goto(`${url}/`);
    await page.locator('#txtUsuario').fill('150001');
    await page.locator('#txtContrasena').fill(DEMO_PASSWORD);
    await page.locator('#btnAceptarLogin').tap();
    await page.locator('#avisosPage').waitFor({ state: 'visible' });
    const token = async () =>
      page.evaluate(() => localStorage.getItem('kesmoPushToken') ?? '').catch(() => '');
    await until(async () => {
      const overview = (await (await fetch(`${url}/demo/control/push`)).json()) as {
        streams: Record<string, number>;
      };
      return (overview.streams[await token()] ?? 0) > 0;
    });
    // The inbox's load is over before the still figure is taken.
    await page.locator('#avisosPage .avisos-lista').waitFor();

    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable', { timeDomain: 'timeTicks' });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await sleep(1000);
    const still = await busyPerSecond(cdp);

    const sent = await fetch(`${url}/demo/control/push`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ token: await token(), data: { idNotificacion: 'alerta' } }),
    });
    if (!sent.ok) throw new Error(`push not sent: HTTP ${sent.status}`);
    await page.locator('#alertaVolcanicaPage').waitFor({ state: 'visible' });
    await sleep(500);
    const animating = await busyPerSecond(cdp);
    const ticks = await page.evaluate(
      () =>
        new Promise<number>((resolve) => {
          // Background changes in one second: how many ticks the slow phone manages.
          const page = document.querySelector('#alertaVolcanicaPage .alerta-fondo') as HTMLElement;
          let count = 0;
          const observer = new MutationObserver((records) => (count += records.length));
          observer.observe(page, { attributes: true, attributeFilter: ['style'] });
          window.setTimeout(() => {
            observer.disconnect();
            resolve(count);
          }, 1000);
        }),
    );

    console.log(
      `\nVolcanic alert, 4x CPU throttling, main thread busy per second (median of ${WINDOWS} windows of 1 s)`,
    );
    console.log(
      `  animating   ${median(animating).toFixed(0)} ms/s (${ticks} ticks in a second; 200 at 5 ms)`,
    );
    console.log(`  inbox still ${median(still).toFixed(0)} ms/s`);
  } finally {
    await context.close();
  }
}

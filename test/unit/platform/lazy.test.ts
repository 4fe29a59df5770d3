/*
 * Tests a port that stands in for an adapter loaded on first use. The fake loader returns a
 * promise that stays pending until the test calls arrive, which opens a gap for calling, stopping
 * or dropping things before the adapter exists. The log shows which watch and listener calls
 * reached the adapter, and the load counter shows how often it was fetched.
 */
import { describe, expect, it } from 'vitest';
import { lazyPort } from '../../../src/platform/web/lazy';
import { flushMicrotasks } from '../../fakes';

interface Port {
  readonly supported: boolean;
  ask(x: number): Promise<number>;
  watch(onValue: (v: number) => void): { stop(): void };
  on(listener: () => void): () => void;
}

function slowPort() {
  const log: string[] = [];
  // Does nothing until the loader has run and replaced it, so a call must come before arrive.
  let arrive: () => void = () => undefined;
  const adapter: Port = {
    supported: true,
    ask: async (x) => x * 2,
    watch: () => {
      log.push('watch');
      return { stop: () => log.push('stop') };
    },
    on: () => {
      log.push('on');
      return () => log.push('off');
    },
  };
  let loads = 0;
  const port = lazyPort<Port>(
    () => {
      loads += 1;
      return new Promise((resolve) => (arrive = () => resolve(adapter)));
    },
    { values: { supported: false }, watches: ['watch'], listeners: ['on'] },
  );
  // Both are wrapped in functions because the variables change later; returning them directly
  // would hand out the first no-op and a count stuck at 0.
  return { port, log, arrive: () => arrive(), loads: () => loads };
}

describe('a port whose adapter arrives at first use', () => {
  it('gives values up front and loads nothing until a call', () => {
    const { port, loads } = slowPort();
    // The value comes from the options given up front, not from the adapter, which says true.
    expect(port.supported).toBe(false);
    expect(loads()).toBe(0);
  });

  it('a call that answers with a promise waits for the adapter, and the adapter is fetched once', async () => {
    const { port, arrive, loads } = slowPort();
    const answers = Promise.all([port.ask(2), port.ask(3)]);
    arrive();
    expect(await answers).toEqual([4, 6]);
    expect(loads()).toBe(1);
  });

  it.each<[string, (p: Port) => unknown, string[]]>([
    ['a watch stopped before the adapter arrives never starts', (p: Port) => p.watch(() => 0).stop(), []],
    ['a listener dropped before the adapter arrives is never added', (p: Port) => p.on(() => 0)(), []],
    [
      'a watch asked for early starts once the adapter arrives',
      (p: Port) => void p.watch(() => 0),
      ['watch'],
    ],
  ])('%s', async (_name, act, expected) => {
    const { port, arrive, log } = slowPort();
    act(port);
    arrive();
    await flushMicrotasks();
    expect(log).toEqual(expected);
  });

  it('once arrived, calls go straight to the adapter', async () => {
    const { port, arrive, log } = slowPort();
    // This call is there to trigger the load; without it arrive would resolve nothing.
    void port.ask(1);
    arrive();
    await flushMicrotasks();
    const off = port.on(() => 0);
    expect(log).toEqual(['on']);
    off();
    expect(log).toEqual(['on', 'off']);
  });
});

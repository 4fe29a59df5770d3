/*
 * Exercises the registry of sections: what the screens name must be registered, calls made before
 * a section's code arrives must wait for it, and bulk loading must fetch one section at a time.
 * The tests keep the resolver of a promise in a variable and call it by hand, so the state between
 * two steps can be checked. Between steps flushMicrotasks lets the promise chains run; where a
 * check follows without it, the effect has to be synchronous.
 */
import { describe, expect, it, vi } from 'vitest';
import { OWN_ACTIONS } from '../../src/Main/Main';
import { menuEntries } from '../../src/MenuLateral';
import { createSectionCode, type SectionCalls } from '../../src/Registro';
import { FakeLog } from '../fakes/log';
import { createTestApp } from '../fakes/context';
import { flushMicrotasks } from '../fakes';

/** Entries of the screens whose sections are still to be built; each later section takes its own off. */
const STILL_TO_BUILD: string[] = [];

describe('every entry of the screens has something behind it', () => {
  it('side-menu entries, tabs and links of index.html are registered, but for the list still to be built', () => {
    const app = createTestApp();
    const { registry } = app.ctx;
    const actions = [
      ...menuEntries(registry.menu()).map((entry) => entry.action),
      ...[...app.doc.querySelectorAll<HTMLElement>('[data-action]')]
        .map((element) => element.dataset.action ?? '')
        .filter((action) => action !== 'menu' && action !== 'back'),
    ];
    const tabs = [...app.doc.querySelectorAll('[role="tab"]')].map((tab) => tab.id);
    // An action passes when it is one of OWN_ACTIONS or is registered; a tab has only the registry
    // to answer for it.
    const missing = [
      ...actions.filter(
        (action) => !(OWN_ACTIONS as readonly string[]).includes(action) && !registry.action(action),
      ),
      ...tabs.filter((id) => !registry.tab(id)),
    ];
    // The comparison is for equality, so a name left in STILL_TO_BUILD after its section is
    // registered fails too. The Set is needed because one action may stand both in the menu and on
    // a page.
    expect([...new Set(missing)].sort()).toEqual([...STILL_TO_BUILD].sort());
  });

  it('an action with nothing behind it says so in the debug log', () => {
    const app = createTestApp();
    app.ctx.main.GetAction('NadaRegistrado');
    expect(app.fakes.log.lines.at(-1)).toContain('"NadaRegistrado"');
  });
});

describe('a section whose code arrives later', () => {
  it('runs what was asked before the code arrived once it is there, in order, and then at once', async () => {
    const log = new FakeLog();
    const ran: string[] = [];
    let arrive: (module: { install(): string[] }) => void = () => undefined;
    // The loader has to run during the first use, since that is when arrive gets the real
    // resolver. It must run only once: a second download would replace arrive and leave the first
    // one open for good.
    const code = createSectionCode(
      'prueba',
      () => new Promise<{ install(): string[] }>((resolve) => (arrive = resolve)),
      (module) => module.install(),
      log,
    );
    code.use(() => ran.push('primero'));
    code.use(() => ran.push('segundo'));
    expect(ran).toEqual([]);
    arrive({ install: () => ran });
    await flushMicrotasks();
    expect(ran).toEqual(['primero', 'segundo']);
    // No flush follows, so once the code is installed a call has to run before use returns.
    code.use(() => ran.push('tercero'));
    expect(ran).toEqual(['primero', 'segundo', 'tercero']);
  });

  it('a failed download is logged, runs nothing, and is tried again at the next use', async () => {
    const log = new FakeLog();
    let tries = 0;
    const code = createSectionCode(
      'prueba',
      () => (++tries === 1 ? Promise.reject(new Error('sin red')) : Promise.resolve({ install: () => 'ok' })),
      (module) => module.install(),
      log,
    );
    const ran: string[] = [];
    code.use((api) => ran.push(api));
    await flushMicrotasks();
    expect(ran).toEqual([]);
    expect(log.lines.at(-1)).toContain('sin red');
    // The expected result is one 'ok', not two: the callback of the failed download is dropped,
    // and only the new one runs.
    code.use((api) => ran.push(api));
    await flushMicrotasks();
    expect(ran).toEqual(['ok']);
    expect(tries).toBe(2);
  });
});

describe('bringing every section after start-up', () => {
  it('brings the code a sign-in runs first, then the rest, one download at a time, each after its turn', async () => {
    const app = createTestApp({ sections: [] });
    const events: string[] = [];
    const pending = new Map<string, () => void>();
    const section = (name: string, atSignIn: boolean) => ({
      name,
      // Each download stays open until the test calls the resolver kept under its name, and the
      // event list shows when it was asked for.
      load: () =>
        new Promise<{ install(): object }>((resolve) => {
          events.push(`load ${name}`);
          pending.set(name, () => resolve({ install: () => ({}) }));
        }),
      // Only Beta has an onSignIn hook, which is what moves it ahead of Alfa although it was added
      // second.
      describe: () => (atSignIn ? { onSignIn: () => undefined } : {}),
    });
    app.ctx.registry.add(section('Alfa', false));
    app.ctx.registry.add(section('Beta', true));
    app.ctx.registry.add(section('Gama', false));
    let turns = 0;
    const all = app.ctx.registry.loadAll(async () => {
      turns += 1;
      events.push(`turn ${turns}`);
    });
    await flushMicrotasks();
    // With Beta still open there is no second turn yet: the next turn is asked for only when the
    // download before it has ended.
    expect(events).toEqual(['turn 1', 'load Beta']);
    pending.get('Beta')?.();
    await flushMicrotasks();
    expect(events).toEqual(['turn 1', 'load Beta', 'turn 2', 'load Alfa']);
    pending.get('Alfa')?.();
    await flushMicrotasks();
    pending.get('Gama')?.();
    await all;
    expect(events).toEqual(['turn 1', 'load Beta', 'turn 2', 'load Alfa', 'turn 3', 'load Gama']);
    expect(app.ctx.registry.api('Gama')).toBeDefined();
  });

  it('code already installed is not asked for again', async () => {
    const app = createTestApp({ sections: ['Escolar'] });
    const turn = vi.fn(async () => undefined);
    await app.ctx.registry.loadAll(turn);
    // With nothing left to fetch, not even a turn is taken.
    expect(turn).not.toHaveBeenCalled();
  });
});

describe('what a section provides for the others', () => {
  it('is reached by name; a name nobody provides says so in the debug log', () => {
    const received: unknown[] = [];
    const app = createTestApp({
      sections: [
        {
          name: 'ofrece',
          eager: true,
          // The module is returned directly and not as a promise, so an eager section is installed
          // without waiting; the calls below rely on that, as nothing is flushed before them.
          load: () => ({ install: () => ({}) }),
          describe: () => ({ provides: { Saludar: (nombre: string) => void received.push(nombre) } }),
        },
      ],
    });
    let sections: SectionCalls | undefined;
    app.ctx.registry.add({
      name: 'pide',
      eager: true,
      // Keeps the access to other sections that install receives, so the test can call through it
      // as a section would.
      load: () => ({ install: (deps) => (sections = deps.sections) }),
      describe: () => ({}),
    });
    // The result tells whether a provider was found, and the arguments after the name are passed
    // on to it.
    expect(sections?.call('Saludar', 'Ana')).toBe(true);
    expect(received).toEqual(['Ana']);
    expect(sections?.call('Nadie')).toBe(false);
    expect(app.fakes.log.lines.at(-1)).toContain('"Nadie"');
  });
});

describe('sections fetched at start-up', () => {
  it('bring their code once what start-up names has resolved (a sign-in tapped meanwhile goes first)', async () => {
    let release: () => void = () => undefined;
    // Stands for the start-up work that eager sections wait for; it stays open until release is
    // called.
    const eagerAfter = new Promise<void>((resolve) => (release = resolve));
    let installed = 0;
    const temprana = {
      name: 'temprana',
      eager: true,
      load: () => ({ install: () => void installed++ }),
      describe: () => ({}),
    };
    createTestApp({ sections: [temprana], context: { eagerAfter } });
    await flushMicrotasks();
    expect(installed).toBe(0);
    release();
    await flushMicrotasks();
    expect(installed).toBe(1);
  });
});

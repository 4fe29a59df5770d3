/**
 * Browser windows and the share sheet: each table against the web adapter, the in-memory fake and the
 * native adapter over the plugins' stand-ins; then what only the phone's back button and keyboard do.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Browser } from '../../../src/platform/browser';
import type { FileShareResult, Share } from '../../../src/platform/share';
import { createNativeApp } from '../../../src/platform/native/app';
import { createNativeBrowser } from '../../../src/platform/native/browser';
import { createNativeKeyboard } from '../../../src/platform/native/keyboard';
import { createNativeShare, TEXTO_SIN_ARCHIVO } from '../../../src/platform/native/share';
import { createWebBrowser, CLOSE_POLL_MS } from '../../../src/platform/web/browser';
import { createWebShare } from '../../../src/platform/web/share';
import { createWebTimers } from '../../../src/platform/web/timers';
import { FakeApp, FakeBrowser, FakeShare } from '../../fakes';
import {
  AppLauncherStandIn,
  AppStandIn,
  BrowserStandIn,
  ClipboardStandIn,
  FilesystemStandIn,
  KeyboardStandIn,
  ShareStandIn,
} from '../../native/standIns';

/**
 * Gives pending promise chains ten microtask turns. Fake timers do not hold back native promises,
 * so this also works in the tests that stop the clock.
 */
const flush = async () => {
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
};
const named = <T extends { name: string }>(subjects: T[]) => subjects.map((s) => [s.name, s] as const);
const PAGINA = 'https://kesmo.example/aviso-de-privacidad';

// ---- Browser ----

interface BrowserSubject {
  name: string;
  /**
   * studentCloses() plays a window closed from outside the app, and opened() lists the addresses
   * that reached a window inside it.
   */
  make(): { port: Browser; studentCloses(): Promise<void>; opened(): string[] };
}

const browserSubjects: BrowserSubject[] = [
  {
    name: 'web',
    make: () => {
      const windows: { url: string; closed: boolean; close(): void }[] = [];
      // The address passed to open is ignored. A window's url stays empty until location.replace
      // sets it, so opened() shows where the window was sent after opening.
      const open = (_blank: string) => {
        const opened = {
          url: '',
          closed: false,
          opener: {},
          location: { replace: (url: string) => (opened.url = url) },
          // Closing just raises the flag, as a browser window does; it tells nobody by itself.
          close: () => (opened.closed = true),
        };
        windows.push(opened);
        return opened;
      };
      const win = { open, document } as unknown as Window;
      // These timers sit on the global ones, so the fake clock set up in beforeEach also controls
      // the adapter's polling.
      return {
        port: createWebBrowser({ window: win, timers: createWebTimers(globalThis as unknown as Window) }),
        // A page gets no event when a window it opened is closed, so the adapter has to look at
        // the flag from time to time. Moving the clock by one polling interval makes it look once.
        studentCloses: async () => {
          for (const w of windows) w.closed = true;
          await vi.advanceTimersByTimeAsync(CLOSE_POLL_MS);
        },
        opened: () => windows.map((w) => w.url),
      };
    },
  },
  {
    name: 'fake',
    make: () => {
      const fake = new FakeBrowser();
      return {
        port: fake,
        studentCloses: async () => fake.closeWindow(),
        // The fake records windows of other modes too, so they are filtered out before the
        // addresses are compared.
        opened: () => fake.opened.filter((w) => w.mode === 'inApp').map((w) => w.url),
      };
    },
  },
  {
    name: 'native',
    make: () => {
      const plugin = new BrowserStandIn();
      return {
        port: createNativeBrowser(plugin, new AppLauncherStandIn()),
        // The phone reports the closed window by an event, so no clock is involved here.
        studentCloses: async () => {
          plugin.events.emit('browserFinished');
          await flush();
        },
        opened: () => plugin.opened,
      };
    },
  },
];

describe.each(named(browserSubjects))('in-app browser (%s)', (_name, subject) => {
  // The fake clock has to be in place before make() builds the adapter, or its polling would run
  // on real time.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('tells once when the student closes the window', async () => {
    const { port, studentCloses, opened } = subject.make();
    const view = port.openInApp(PAGINA, { location: false });
    const closes = vi.fn();
    view.onClose(closes);
    await flush();
    expect(opened()).toEqual([PAGINA]);
    await studentCloses();
    // The second closing must go unheard: a caller that reloads or navigates on close would
    // otherwise do so twice.
    await studentCloses();
    expect(closes).toHaveBeenCalledTimes(1);
  });

  it('tells once when the app closes it', async () => {
    const { port } = subject.make();
    const view = port.openInApp(PAGINA, { location: true });
    const closes = vi.fn();
    view.onClose(closes);
    // Closing through the handle has to reach the listener just as the student's closing does, and
    // calling it again must change nothing.
    view.close();
    view.close();
    await flush();
    expect(closes).toHaveBeenCalledTimes(1);
  });
});

// The fake records whatever the app asks for; the adapters refuse what is not a web page.
describe.each(named(browserSubjects.filter((s) => s.name !== 'fake')))(
  'in-app browser (%s)',
  (_name, subject) => {
    it('opens no script address, and its handle never closes', async () => {
      const { port, opened } = subject.make();
      // A script address would run code instead of showing a page, so the adapter has to turn it
      // down and still give back a usable handle.
      const view = port.openInApp('javascript:alert(1)', { location: true });
      const closes = vi.fn();
      view.onClose(closes);
      view.close();
      await flush();
      // The web window list gains an entry on opening, even with an empty url, so an empty list
      // means that not even a blank window was opened.
      expect(opened()).toEqual([]);
      // Nothing was opened, so there is nothing to report as closed, even after close() on the
      // handle.
      expect(closes).not.toHaveBeenCalled();
    });
  },
);

// ---- Share sheet ----

const ICS = {
  name: 'horario.ics',
  type: 'text/calendar;charset=utf-8',
  text: 'BEGIN:VCALENDAR\r\nEND:VCALENDAR\r\n',
};

interface ShareSubject {
  name: string;
  /**
   * The student's choice is fixed on building. handed() gives each file as its name, a space and
   * its text, so one comparison covers both.
   */
  make(student: 'picks' | 'cancels'): { port: Share; handed(): string[] };
}

const shareSubjects: ShareSubject[] = [
  {
    name: 'web',
    make: (student) => {
      const handed: string[] = [];
      const navigator = {
        canShare: () => true,
        share: async ({ files }: { files: File[] }) => {
          // The Web Share standard reports a dismissed sheet as an AbortError. The adapter has to
          // read it as a cancellation, not as a failure with a message.
          if (student === 'cancels') throw new DOMException('closed', 'AbortError');
          for (const file of files) handed.push(`${file.name} ${await file.text()}`);
        },
      };
      return {
        port: createWebShare({ window: { navigator, File } as unknown as Window }),
        handed: () => handed,
      };
    },
  },
  {
    name: 'fake',
    make: (student) => {
      const fake = new FakeShare();
      // The fake does not act out a sheet; it answers with the result set here, which is why
      // handed() below also has to look at the student's choice.
      fake.fileResult =
        student === 'cancels' ? { ok: false, cancelled: true, error: '' } : { ok: true, via: 'shared' };
      return {
        port: fake,
        handed: () => (student === 'cancels' ? [] : fake.files.map((f) => `${f.name} ${f.text}`)),
      };
    },
  },
  {
    name: 'native',
    make: (student) => {
      const share = new ShareStandIn();
      share.cancel = student === 'cancels';
      const filesystem = new FilesystemStandIn();
      return {
        port: createNativeShare({
          share,
          filesystem,
          clipboard: new ClipboardStandIn(),
          launcher: new AppLauncherStandIn(),
          hint: async () => undefined,
        }),
        handed: () =>
          share.shared.flatMap((s) =>
            ((s as { files: string[] }).files ?? []).map((uri) => {
              const name = uri.split('/').at(-1) ?? '';
              return `${name} ${filesystem.files.get(name) ?? ''}`;
            }),
          ),
      };
    },
  },
];

describe.each(named(shareSubjects))('sharing a file (%s)', (_name, subject) => {
  // Cancelling gives ok false with an empty error, so the app can stay silent about it; the last
  // column is how many files should have been handed over.
  it.each<['picks' | 'cancels', FileShareResult, number]>([
    ['picks', { ok: true, via: 'shared' }, 1],
    ['cancels', { ok: false, cancelled: true, error: '' }, 0],
  ])('when the student %s an app: %j', async (student, expected, count) => {
    const { port, handed } = subject.make(student);
    expect(await port.shareFile(ICS)).toEqual(expected);
    expect(handed()).toEqual(count ? [`horario.ics ${ICS.text}`] : []);
  });
});

describe('native share', () => {
  it('says so when the file cannot be written, and hands a network its share page with the message copied', async () => {
    const filesystem = new FilesystemStandIn();
    // With writing refused there is no file to offer the sheet, so the share has to stop there
    // with a text for the student.
    filesystem.refuse = true;
    const clipboard = new ClipboardStandIn();
    const launcher = new AppLauncherStandIn();
    const hints: string[] = [];
    const share = createNativeShare({
      share: new ShareStandIn(),
      filesystem,
      clipboard,
      launcher,
      hint: async (text) => void hints.push(text),
    });
    // cancelled is false here, which sets a real failure apart from a student who changed their
    // mind.
    expect(await share.shareFile(ICS)).toEqual({ ok: false, cancelled: false, error: TEXTO_SIN_ARCHIVO });

    const content = {
      message: 'Nuevo laboratorio',
      url: 'https://kesmo.example/p/1',
      pasteMessageHint: 'Pega el mensaje',
    };
    // The network's page takes just the link, percent-encoded into its address. The message
    // therefore goes to the clipboard, and the hint tells the student to paste it.
    expect(await share.shareVia('facebook', content)).toEqual({ ok: true });
    expect([clipboard.text, hints, launcher.opened]).toEqual([
      'Nuevo laboratorio',
      ['Pega el mensaje'],
      ['https://www.facebook.com/sharer/sharer.php?u=https%3A%2F%2Fkesmo.example%2Fp%2F1'],
    ]);
    // From here on the launcher opens nothing, so sharing has to report failure and not claim
    // success because the message was copied.
    launcher.refuse = true;
    expect((await share.shareVia('twitter', content)).ok).toBe(false);
  });
});

// ---- Back button and keyboard: what only the phone has ----

describe('native back button', () => {
  it('runs every listener of the app on the phone’s back button and leaves through the plugin', async () => {
    const plugin = new AppStandIn();
    const app = createNativeApp(plugin, new FakeApp());
    const pressed: string[] = [];
    app.onBackButton(() => pressed.push('a'));
    app.onBackButton(() => pressed.push('b'));
    // Listeners may be attached to the plugin asynchronously, so the press is sent after they have
    // had time to settle.
    await flush();
    plugin.events.emit('backButton', { canGoBack: true });
    // Both listeners run, in the order they were added; the first does not use up the press.
    expect(pressed).toEqual(['a', 'b']);
    app.exitApp();
    expect(plugin.exits).toBe(1);
  });
});

describe('native keyboard', () => {
  it('passes the phone’s keyboard events on, and sets how the view makes room', async () => {
    const plugin = new KeyboardStandIn();
    const keyboard = createNativeKeyboard(plugin);
    const heard: string[] = [];
    keyboard.on('willShow', () => heard.push('willShow'));
    keyboard.on('didHide', () => heard.push('didHide'));
    // As with the back button, the plugin may need a moment before its events reach the listeners.
    await flush();
    plugin.events.emit('keyboardWillShow', { keyboardHeight: 300 });
    plugin.events.emit('keyboardDidHide');
    expect(heard).toEqual(['willShow', 'didHide']);
    // The port and the plugin use different words: shrink becomes the mode called native. The next
    // call also turns its meaning round, since setScroll(false) has to arrive as isDisabled true.
    keyboard.setResizeMode('shrink');
    keyboard.setScroll(false);
    expect(plugin.calls).toEqual([
      ['setResizeMode', { mode: 'native' }],
      ['setScroll', { isDisabled: true }],
    ]);
  });
});

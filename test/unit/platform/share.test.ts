/*
 * Exercises the two ways a file can leave the web app: the system share sheet, and a download link
 * when the sheet is absent or refuses. fakeWindow joins jsdom's real document to a made-up share
 * API and object addresses, and records link clicks, blobs and released addresses. Results are
 * compared as plain objects, because shareFile reports a cancel or a failure in its result and
 * does not reject. Since the click spy sits on a shared prototype, a test ends by calling restore.
 */
import { describe, expect, it, vi } from 'vitest';
import { createWebShare, TEXTO_SIN_DESCARGA, VIDA_DIRECCION_MS } from '../../../src/platform/web/share';
import { FakeTimers } from '../../fakes/timers';

const FILE = { name: 'horario-de-clases.ics', type: 'text/calendar;charset=utf-8', text: 'BEGIN:VCALENDAR' };

interface Options {
  /** The Web Share API: `canShare` for files, and what `share` does. */
  sheet?: { canShare: boolean; share: (data: ShareData) => Promise<void> };
  /** No object addresses (an old WebView). */
  noObjectUrls?: boolean;
}

/** The real document of jsdom, with a Web Share API and object addresses as told. */
function fakeWindow(options: Options = {}) {
  const clicks: Array<{ href: string; download: string; inDocument: boolean }> = [];
  const created: Blob[] = [];
  const revoked: string[] = [];
  // The blob is pushed before the length is read, so addresses count from 1: the first blob gets
  // blob:kesmo/1.
  const url = {
    createObjectURL: vi.fn((blob: Blob) => (created.push(blob), `blob:kesmo/${created.length}`)),
    revokeObjectURL: vi.fn((address: string) => revoked.push(address)),
  };
  // Spied on the prototype because the adapter makes its own link, which a test cannot reach.
  // Replacing the click also keeps jsdom from trying to follow the address.
  const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
    this: HTMLAnchorElement,
  ) {
    // Whether the link is in the document is noted at the moment of the click, since the adapter
    // takes it out again afterwards.
    clicks.push({ href: this.href, download: this.download, inDocument: document.contains(this) });
  });
  const win = {
    document,
    File,
    Blob,
    URL: options.noObjectUrls ? undefined : url,
    navigator: options.sheet
      ? { canShare: vi.fn(() => options.sheet?.canShare), share: vi.fn(options.sheet.share) }
      : {},
  };
  return { win: win as unknown as Window, clicks, created, revoked, restore: () => click.mockRestore() };
}

describe('web share adapter: files', () => {
  it('shares a File through the system share sheet where the browser can share files', async () => {
    const share = vi.fn<(data: ShareData) => Promise<void>>(() => Promise.resolve());
    const { win, clicks, restore } = fakeWindow({ sheet: { canShare: true, share } });
    await expect(createWebShare({ window: win }).shareFile(FILE)).resolves.toEqual({
      ok: true,
      via: 'shared',
    });
    const data = share.mock.calls[0]?.[0];
    const [file] = data?.files ?? [];
    // The content is read back as well as the name and type, so a File with the right label but an
    // empty body would fail.
    expect([file?.name, file?.type, await file?.text()]).toEqual([FILE.name, FILE.type, FILE.text]);
    expect(clicks).toEqual([]);
    restore();
  });

  // Three roads to the same download: no share API, one whose canShare says no, and one that says
  // yes but then rejects with NotAllowedError.
  it.each([
    ['no share sheet', undefined],
    ['a sheet that cannot take files', { canShare: false, share: () => Promise.resolve() }],
    [
      'a sheet that refuses (the tap was too long ago)',
      { canShare: true, share: () => Promise.reject(new DOMException('no', 'NotAllowedError')) },
    ],
  ])('%s: downloads it under its name, and lets the address go a minute later', async (_name, sheet) => {
    const timers = new FakeTimers();
    const { win, clicks, created, revoked, restore } = fakeWindow(sheet ? { sheet } : {});
    // The release of the address goes through schedule, so the test can reach that moment without
    // waiting for it.
    const share = createWebShare({ window: win, schedule: (cb, ms) => timers.scheduleInternal(cb, ms) });
    await expect(share.shareFile(FILE)).resolves.toEqual({ ok: true, via: 'saved' });
    expect(clicks).toEqual([{ href: 'blob:kesmo/1', download: FILE.name, inDocument: true }]);
    expect([created[0]?.type, await created[0]?.text()]).toEqual([FILE.type, FILE.text]);
    // The link does not stay in the page.
    expect(document.querySelector('a[download]')).toBeNull();
    // One millisecond short of the lifetime the address must still work, as the browser may still
    // be reading it; the next millisecond releases it.
    timers.advance(VIDA_DIRECCION_MS - 1);
    expect(revoked).toEqual([]);
    timers.advance(1);
    expect(revoked).toEqual(['blob:kesmo/1']);
    restore();
  });

  it('a share sheet the student closed is a cancel, not a failure, and nothing is downloaded', async () => {
    const { win, clicks, restore } = fakeWindow({
      sheet: { canShare: true, share: () => Promise.reject(new DOMException('closed', 'AbortError')) },
    });
    // AbortError and NotAllowedError are both rejections of share, yet they part here: the first
    // means the student said no, so falling back to a download would go against that choice. The
    // error text is empty because there is nothing to report.
    await expect(createWebShare({ window: win }).shareFile(FILE)).resolves.toEqual({
      ok: false,
      cancelled: true,
      error: '',
    });
    expect(clicks).toEqual([]);
    restore();
  });

  it('without object addresses it reports a failure text, never throws', async () => {
    const { win, restore } = fakeWindow({ noObjectUrls: true });
    // With neither a sheet nor object addresses no way is left, so the result carries a text and
    // cancelled stays false.
    await expect(createWebShare({ window: win }).shareFile(FILE)).resolves.toEqual({
      ok: false,
      cancelled: false,
      error: TEXTO_SIN_DESCARGA,
    });
    restore();
  });
});

import type { FileShareResult, Share, ShareContent, SharedFile, ShareTarget } from '../share';

/** The networks' own web share pages: each takes the address, Twitter the text as well. */
export function shareTargetUrl(target: ShareTarget, content: ShareContent): string {
  if (target === 'twitter') {
    const query = new URLSearchParams({ text: content.message, url: content.url });
    return `https://twitter.com/intent/tweet?${query.toString()}`;
  }
  return `https://www.facebook.com/sharer/sharer.php?${new URLSearchParams({ u: content.url }).toString()}`;
}

export const TEXTO_SIN_VENTANA = 'No fue posible abrir la ventana para compartir.';
export const TEXTO_SIN_DESCARGA = 'No fue posible guardar el archivo.';
/** How long a downloaded file's address stays valid: long enough for the browser to have read it. */
export const VIDA_DIRECCION_MS = 60_000;

type ConArchivos = Window & { File?: typeof File; Blob?: typeof Blob; URL?: typeof URL };

export interface WebShareDeps {
  window: Window;
  /** Schedules an adapter's own timer; gives a function that cancels it. */
  schedule?: (callback: () => void, ms: number) => () => void;
}

/**
 * A browser has no share targets per network, so the network's web share page opens in a new window. That
 * page is of another site: it must not reach back into the app, so the window is opened blank, cut loose
 * and only then sent on. Where the window is blocked, the Web Share API (the system's share sheet) is used
 * when the browser has it. For Facebook the message goes to the clipboard first, as the phone's plugin
 * does; the paste hint cannot be shown over the network's page and is left out.
 */
export function createWebShare({ window: win, schedule }: WebShareDeps): Share {
  const open = (url: string): boolean => {
    let opened: Window | null;
    try {
      opened = win.open('about:blank', '_blank');
    } catch {
      opened = null;
    }
    if (!opened) return false;
    try {
      opened.opener = null;
    } catch {
      // already cut loose
    }
    try {
      opened.location.replace(url);
    } catch {
      try {
        opened.close();
      } catch {
        // gone already
      }
      return false;
    }
    return true;
  };

  const systemSheet = async (content: ShareContent): Promise<boolean> => {
    const nav = win.navigator;
    if (typeof nav.share !== 'function') return false;
    try {
      await nav.share({ text: content.message, url: content.url });
      return true;
    } catch {
      return false;
    }
  };

  /** The system's share sheet with the file, where the browser can share files. */
  const shareSheetFile = async (file: SharedFile): Promise<FileShareResult | undefined> => {
    const nav = win.navigator;
    const Archivo = (win as ConArchivos).File;
    if (typeof nav.share !== 'function' || typeof nav.canShare !== 'function' || !Archivo) return undefined;
    let shared: File;
    try {
      shared = new Archivo([file.text], file.name, { type: file.type });
      if (!nav.canShare({ files: [shared] })) return undefined;
    } catch {
      return undefined;
    }
    try {
      await nav.share({ files: [shared], title: file.name });
      return { ok: true, via: 'shared' };
    } catch (error) {
      // A DOMException, which is not an Error everywhere.
      const name =
        typeof error === 'object' && error !== null ? (error as { name?: unknown }).name : undefined;
      if (name === 'AbortError') return { ok: false, cancelled: true, error: '' };
      // Refused (the tap is too long ago, for instance): the download still gets it to the student.
      return undefined;
    }
  };

  /** A download through an object address, which is let go once the browser has had time to read it. */
  const download = (file: SharedFile): FileShareResult => {
    const { Blob: Datos, URL: Direcciones } = win as ConArchivos;
    const doc = win.document;
    try {
      if (!Datos || !Direcciones) throw new Error('no object URLs');
      const address = Direcciones.createObjectURL(new Datos([file.text], { type: file.type }));
      const link = doc.createElement('a');
      link.href = address;
      link.download = file.name;
      link.rel = 'noopener';
      link.hidden = true;
      doc.body.append(link);
      link.click();
      link.remove();
      const revoke = () => Direcciones.revokeObjectURL(address);
      if (schedule) schedule(revoke, VIDA_DIRECCION_MS);
      return { ok: true, via: 'saved' };
    } catch {
      return { ok: false, cancelled: false, error: TEXTO_SIN_DESCARGA };
    }
  };

  return {
    async shareFile(file) {
      return (await shareSheetFile(file)) ?? download(file);
    },

    async shareVia(target, content) {
      // The clipboard needs the app's window to have the focus: it is written before the new window takes it.
      let copied: Promise<void> | undefined;
      if (target === 'facebook') {
        try {
          copied = win.navigator.clipboard?.writeText(content.message);
        } catch {
          copied = undefined;
        }
      }
      const opened = open(shareTargetUrl(target, content));
      await copied?.catch(() => undefined);
      if (opened || (await systemSheet(content))) return { ok: true };
      return { ok: false, error: TEXTO_SIN_VENTANA };
    },
  };
}

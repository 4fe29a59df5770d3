import type { Share, ShareContent, ShareTarget } from '../share';

/** The networks' own web share pages: each takes the address, Twitter the text as well. */
export function shareTargetUrl(target: ShareTarget, content: ShareContent): string {
  if (target === 'twitter') {
    const query = new URLSearchParams({ text: content.message, url: content.url });
    return `https://twitter.com/intent/tweet?${query.toString()}`;
  }
  return `https://www.facebook.com/sharer/sharer.php?${new URLSearchParams({ u: content.url }).toString()}`;
}

export const TEXTO_SIN_VENTANA = 'No fue posible abrir la ventana para compartir.';

/**
 * A browser has no share targets per network, so the network's web share page opens in a new window. That
 * page is of another site: it must not reach back into the app, so the window is opened blank, cut loose
 * and only then sent on. Where the window is blocked, the Web Share API (the system's share sheet) is used
 * when the browser has it. For Facebook the message goes to the clipboard first, as the phone's plugin
 * does; the paste hint cannot be shown over the network's page and is left out.
 */
export function createWebShare({ window: win }: { window: Window }): Share {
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

  return {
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

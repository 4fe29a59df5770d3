import type { ClipboardPlugin } from '@capacitor/clipboard';
import type { FilesystemPlugin, Directory, Encoding } from '@capacitor/filesystem';
import type { SharePlugin } from '@capacitor/share';
import type { FileShareResult, Share } from '../share';
import { shareTargetUrl, TEXTO_SIN_VENTANA } from '../web/share';
import type { NativeLauncherPlugin } from './browser';

export type NativeSharePlugin = Pick<SharePlugin, 'share'>;
export type NativeFilesystemPlugin = Pick<FilesystemPlugin, 'writeFile'>;
export type NativeClipboardPlugin = Pick<ClipboardPlugin, 'write'>;

export const TEXTO_SIN_ARCHIVO = 'No fue posible preparar el archivo.';

interface NativeShareDeps {
  share: NativeSharePlugin;
  filesystem: NativeFilesystemPlugin;
  clipboard: NativeClipboardPlugin;
  launcher: NativeLauncherPlugin;
  /** Shows the paste hint and resolves once the student has read it. */
  hint(text: string): Promise<void>;
}

const cancelled = (error: unknown) => error instanceof Error && /cancel/i.test(error.message);

/**
 * A network's share target is its web share page handed to the phone, which opens the network's own app
 * where it is installed (its app links) and the browser otherwise. A file is written to the app's cache
 * first: the share sheet takes files, not texts.
 */
export function createNativeShare(deps: NativeShareDeps): Share {
  return {
    async shareVia(target, content) {
      if (target === 'facebook') {
        await deps.clipboard.write({ string: content.message }).catch(() => undefined);
        if (content.pasteMessageHint) await deps.hint(content.pasteMessageHint).catch(() => undefined);
      }
      try {
        const { completed } = await deps.launcher.openUrl({ url: shareTargetUrl(target, content) });
        return completed ? { ok: true } : { ok: false, error: TEXTO_SIN_VENTANA };
      } catch {
        return { ok: false, error: TEXTO_SIN_VENTANA };
      }
    },

    async shareFile(file): Promise<FileShareResult> {
      let uri: string;
      try {
        ({ uri } = await deps.filesystem.writeFile({
          // Only the name's last part, without separators: the cache is the app's own folder.
          path: file.name.replace(/[/\\]/g, '_') || 'archivo',
          data: file.text,
          directory: 'CACHE' as Directory,
          encoding: 'utf8' as Encoding,
        }));
      } catch {
        return { ok: false, cancelled: false, error: TEXTO_SIN_ARCHIVO };
      }
      try {
        await deps.share.share({ title: file.name, files: [uri] });
        return { ok: true, via: 'shared' };
      } catch (error) {
        if (cancelled(error)) return { ok: false, cancelled: true, error: '' };
        return {
          ok: false,
          cancelled: false,
          error: error instanceof Error ? error.message : TEXTO_SIN_ARCHIVO,
        };
      }
    },
  };
}

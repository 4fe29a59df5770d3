/** An opened post: its body taken from the blog's page, and the buttons that share it. */
import { html, render, type TemplateResult } from 'lit-html';
import { BOTON_ACEPTAR, TITULO_AVISO } from '../Notificacion';
import type { Usa } from '../Registro';
import { richText } from '../richText';
import type { Apps } from '../platform/apps';
import type { Share, ShareTarget } from '../platform/share';
import { firstChars, webAddress } from './noticias';

const TEXTO_COMPARTIR_TWITTER = 'Compartir en Twitter';
const TEXTO_COMPARTIR_FACEBOOK = 'Compartir en Facebook';
export const PISTA_FACEBOOK = '¡Pega el contenido copiado!';
const APP_TWITTER = 'com.twitter.android';
const APP_FACEBOOK = 'com.facebook.katana';
const LARGO_TWITTER = 140;

/** The post: centred heading, the post body (or nothing), and the place of the share buttons. */
export function getPostHtml(title: string, body: DocumentFragment | null): TemplateResult {
  return html`<article class="post">
    <h2 class="post-titulo">${title}</h2>
    <div class="post-cuerpo">${body}</div>
    <div class="post-compartir" id="socialMediaButtons"></div>
  </article>`;
}

const SHARE_TEXT: Record<ShareTarget, string> = {
  twitter: TEXTO_COMPARTIR_TWITTER,
  facebook: TEXTO_COMPARTIR_FACEBOOK,
};

function getSocialButtonsHtml(
  targets: readonly ShareTarget[],
  onShare: (target: ShareTarget) => void,
): TemplateResult {
  return html`${targets.map(
    (target) =>
      html`<button
        type="button"
        class="btn-compartir btn-compartir-${target}"
        @click=${() => onShare(target)}
      >
        <span class="icon" data-icon="share-2" aria-hidden="true"></span>${SHARE_TEXT[target]}
      </button>`,
  )}`;
}

/** The share buttons by platform: iOS always both, Facebook first; Android by the installed apps, Twitter first. */
export function botonesPorPlataforma(
  platform: string | undefined,
  installed?: readonly string[],
): ShareTarget[] {
  if (platform === 'iOS') return ['facebook', 'twitter'];
  if (platform !== 'Android' || !installed) return [];
  const targets: ShareTarget[] = [];
  if (installed.includes(APP_TWITTER)) targets.push('twitter');
  if (installed.includes(APP_FACEBOOK)) targets.push('facebook');
  return targets;
}

/**
 * The post body from the blog's page: the first `entry-content` element, sanitized, its frames kept only
 * from the allowed video hosts and each put in a 16:9 box. Null when the page has no post body.
 */
export function cuerpoDelPost(
  doc: Document,
  page: string,
  link: string,
  frameHosts: readonly string[],
): DocumentFragment | null {
  // Never shown itself: scripts in it do not run and its pictures are not fetched.
  const parsed = new DOMParser().parseFromString(page, 'text/html');
  const body = parsed.getElementsByClassName('entry-content')[0];
  if (!body) return null;
  // The page's own addresses are relative to the blog, not to the app.
  for (const [selector, attribute] of [
    ['img[src], iframe[src]', 'src'],
    ['a[href]', 'href'],
  ] as const) {
    for (const element of body.querySelectorAll(selector)) {
      const absolute = webAddress(element.getAttribute(attribute) ?? '', link);
      if (absolute) element.setAttribute(attribute, absolute);
      else element.removeAttribute(attribute);
    }
  }
  const fragment = richText(doc, new XMLSerializer().serializeToString(body), { frameHosts });
  for (const frame of fragment.querySelectorAll('iframe')) {
    const box = doc.createElement('div');
    box.className = 'video-container';
    frame.replaceWith(box);
    box.append(frame);
  }
  return fragment;
}

/** The share buttons under the post opened last, and what a tap on one does. */
export function createCompartir(
  ctx: Usa<'shell' | 'analytics' | 'notificacion'>,
  ports: { share: Share; apps: Apps },
) {
  /** Counts the posts opened, so that share buttons arriving late land only under their own post. */
  let postNumber = 0;

  const share = async (target: ShareTarget, link: string, title: string) => {
    ctx.analytics.TrackEvent('Noticia', target === 'twitter' ? 'ShareTwitter ' : 'ShareFacebook ', link);
    const result =
      target === 'twitter'
        ? await ports.share.shareVia('twitter', { message: firstChars(title, LARGO_TWITTER), url: link })
        : await ports.share.shareVia('facebook', {
            message: title,
            url: link,
            pasteMessageHint: PISTA_FACEBOOK,
          });
    if (!result.ok) await ctx.notificacion.Alert(result.error, TITULO_AVISO, BOTON_ACEPTAR);
  };

  const botones = (post: HTMLElement, link: string, title: string) => {
    const place = () => post.querySelector<HTMLElement>('#socialMediaButtons');
    const show = (targets: ShareTarget[]) => {
      const area = place();
      if (area)
        render(
          getSocialButtonsHtml(targets, (target) => void share(target, link, title)),
          area,
        );
    };
    const platform = ctx.shell.Device?.platform;
    if (platform !== 'Android') {
      show(botonesPorPlataforma(platform));
      return;
    }
    if (!ports.apps.available) return;
    const mine = postNumber;
    void ports.apps.list().then(
      (installed) => {
        // Another post opened meanwhile: these buttons carry the earlier post's link.
        if (mine === postNumber) show(botonesPorPlataforma(platform, installed));
      },
      () => undefined,
    );
  };

  return {
    share,
    botones,
    nuevoPost: () => {
      postNumber += 1;
    },
  };
}

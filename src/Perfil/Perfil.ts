import { html, render, type TemplateResult } from 'lit-html';
import { ContrasenaShowHide } from '../Contrasena';
import type { SectionDeps } from '../Registro';

export const TITULO_DESBLOQUEAR = 'Desbloquear Cuenta';
export const ESPERA_REGRESO_MS = 500;

export interface Perfil {
  /** The account is locked (kept by the session, which learns it from the sign-in reply). */
  readonly IsUserLocked: boolean;
  ContrasenaShowHide(inputId: string, buttonId: string): void;
  CuentaBloqueada(message: string): void;
  RegresarACuenta(): void;
  /** Shows the side-menu button (true) or the back button (false) in the account screen's header. */
  MostrarMenuButton(show: boolean): void;
}

/** The account screen's frame: heading, title bar and the sub-view shown. */
export function getCuentaHtml(title: string, subview: TemplateResult): TemplateResult {
  return html`<h2 class="cuenta-heading">Cuenta de usuario</h2>
    <p class="cuenta-titulo" id="cuenta-titulo">${title}</p>
    ${subview}`;
}

export function getCuentaBloqueadaHtml(message: DocumentFragment): TemplateResult {
  return html`<div class="cuenta-subvista" id="cuenta-bloqueada-no-log">
    <h3 class="cuenta-mensaje">${message}</h3>
  </div>`;
}

export function createPerfil(ctx: SectionDeps): Perfil {
  const { doc, paginas } = ctx;
  const page = () => paginas.page('CuentaDeUsuario');

  const perfil: Perfil = {
    get IsUserLocked() {
      return ctx.sesion.IsUserLocked;
    },

    ContrasenaShowHide: (inputId, buttonId) => ContrasenaShowHide(doc, inputId, buttonId),

    MostrarMenuButton(show) {
      const section = page();
      if (!section) return;
      const menu = section.querySelector<HTMLElement>('.menu-btn');
      const back = section.querySelector<HTMLElement>('.back-btn');
      if (menu) menu.hidden = !show;
      if (back) back.hidden = show;
      // With the back button shown, a swipe must not open the side menu anywhere on the screen.
      section.classList.toggle('no-swipe', !show);
    },

    CuentaBloqueada(message) {
      paginas.change('CuentaDeUsuario');
      perfil.MostrarMenuButton(false);
      // The sanitizer comes with the inbox's download, off the start-up path.
      void import('../richText').then(({ richText }) =>
        render(
          getCuentaHtml(TITULO_DESBLOQUEAR, getCuentaBloqueadaHtml(richText(doc, message))),
          paginas.content('CuentaDeUsuario'),
        ),
      );
    },

    RegresarACuenta() {
      ctx.platform.timers.setTimeout(() => {
        if (paginas.current() === 'CuentaDeUsuario') paginas.back();
      }, ESPERA_REGRESO_MS);
    },
  };
  return perfil;
}

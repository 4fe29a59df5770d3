import type { AppContext } from './context';
import { CARGANDO_SESION, type Loading } from './Loading';

/**
 * The sign-in form works from here on: a tap made while start-up still runs shows its card at once and is
 * handled as soon as the session exists (it then waits for the key as any tap does). A tap made before this
 * script ran was kept by the page's own inline script (`data-tocado`), which steps aside once this has taken
 * the form (`data-tomado`). The browser's own submit never runs: both prevent it, and the form's method is
 * "dialog", which outside a dialog does nothing.
 */
export function takeSignInForm(doc: Document, loading: Loading): (ctx: AppContext) => void {
  let ready: AppContext | undefined;
  const form = doc.getElementById('formLogin');
  let tapped = form?.hasAttribute('data-tocado') === true;
  form?.setAttribute('data-tomado', '');
  if (tapped) loading.show(CARGANDO_SESION);
  form?.addEventListener('submit', (event) => {
    event.preventDefault();
    if (ready) {
      ready.sesion.FormSignIn();
      return;
    }
    tapped = true;
    loading.show(CARGANDO_SESION);
  });
  return (ctx) => {
    ready = ctx;
    if (!tapped) return;
    // The sign-in shows its own card again at once, unless the fields are empty or there is no network.
    loading.hide();
    ctx.sesion.FormSignIn();
  };
}

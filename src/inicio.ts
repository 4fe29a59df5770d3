/**
 * The first script the page runs, small so that it runs soon after the first paint: it takes the sign-in
 * form, then brings the rest of the app (fetched alongside, see the build's preload of it).
 */
import './styles/index.css';
import type { AppContext } from './context';
import { CARGANDO_SESION, createLoadingOverlay, type Loading } from './Loading';

/**
 * The sign-in form works from here on: a tap made while start-up still runs shows its card at once and is
 * handled as soon as the session exists (it then waits for the key as any tap does). The browser's own
 * submit never runs (the form's method is "dialog", which outside a dialog does nothing, even before this
 * script has run).
 */
export function takeSignInForm(doc: Document, loading: Loading): (ctx: AppContext) => void {
  let ready: AppContext | undefined;
  let tapped = false;
  doc.getElementById('formLogin')?.addEventListener('submit', (event) => {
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

const loading = createLoadingOverlay(document);
const signInReady = takeSignInForm(document, loading);
void import('./main').then(
  ({ start }) => start({ loading, signInReady }),
  // Without the rest of the app a tap can do nothing: its card does not stay up.
  () => loading.hide(),
);

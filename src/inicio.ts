/**
 * The first script the page runs, small so that it runs soon after the first paint: it takes the sign-in
 * form, sends what every sign-in needs, then brings the rest of the app (fetched alongside, see the build's
 * preload of it).
 */
import './styles/index.css';
import { arrancar } from './arranque';
import { takeSignInForm } from './FormularioInicio';
import { createLoadingOverlay } from './Loading';

const loading = createLoadingOverlay(document);
const signInReady = takeSignInForm(document, loading);
const arranque = arrancar(document, loading);
void import('./main').then(
  ({ start }) => start({ loading, signInReady, arranque }),
  // Without the rest of the app a tap can do nothing: its card does not stay up.
  () => loading.hide(),
);

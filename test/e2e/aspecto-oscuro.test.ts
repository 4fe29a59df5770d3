/**
 * The sign-in, inbox, news and school screens through axe and the Nu Html Checker in the phone's dark mode.
 */
import { describe, it } from 'vitest';
import { axeEnCadaPantalla, BARRIDO_MS } from './pantallas';

describe('looks', () => {
  it(
    'every school screen passes axe and the Nu Html Checker in the dark look',
    () => axeEnCadaPantalla('oscuro', 'escolar'),
    BARRIDO_MS,
  );
});

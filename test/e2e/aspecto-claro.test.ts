/** The sign-in, inbox, news and school screens through axe and the Nu Html Checker in the regular look. */
import { describe, it } from 'vitest';
import { axeEnCadaPantalla, BARRIDO_MS } from './pantallas';

describe('looks', () => {
  it(
    'every school screen passes axe and the Nu Html Checker in the regular look',
    () => axeEnCadaPantalla('claro', 'escolar'),
    BARRIDO_MS,
  );
});

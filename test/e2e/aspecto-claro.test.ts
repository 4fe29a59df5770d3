/** The sign-in, inbox, news and school screens through axe and the Nu Html Checker in the regular look. */
import { describe, it } from 'vitest';
import { axeEnCadaPantalla } from './pantallas';

describe('looks', () => {
  it('every school screen passes axe and the Nu Html Checker in the regular look', () =>
    axeEnCadaPantalla('claro', 'escolar'));
});

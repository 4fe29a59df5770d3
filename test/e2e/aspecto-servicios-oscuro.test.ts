/**
 * The account, support, transport and map screens and the volcanic alert through axe and the Nu Html Checker
 * in the phone's dark mode.
 */
import { describe, it } from 'vitest';
import { axeEnCadaPantalla, BARRIDO_MS } from './pantallas';

describe('looks', () => {
  it(
    'every service screen passes axe and the Nu Html Checker in the dark look',
    () => axeEnCadaPantalla('oscuro', 'servicios'),
    BARRIDO_MS,
  );
});

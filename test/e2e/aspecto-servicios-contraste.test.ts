/**
 * The account, support, transport and map screens and the volcanic alert through axe and the Nu Html Checker
 * in high contrast.
 */
import { describe, it } from 'vitest';
import { axeEnCadaPantalla, BARRIDO_MS } from './pantallas';

describe('looks', () => {
  it(
    'every service screen passes axe and the Nu Html Checker in the high-contrast look',
    () => axeEnCadaPantalla('contraste', 'servicios'),
    BARRIDO_MS,
  );
});

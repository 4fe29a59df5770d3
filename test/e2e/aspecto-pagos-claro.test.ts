/** The payments and community screens through axe and the Nu Html Checker in the regular look. */
import { describe, it } from 'vitest';
import { axeEnCadaPantalla, BARRIDO_MS } from './pantallas';

describe('looks', () => {
  it(
    'every payments and community screen passes axe and the Nu Html Checker in the regular look',
    () => axeEnCadaPantalla('claro', 'pagos'),
    BARRIDO_MS,
  );
});

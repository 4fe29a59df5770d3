/** The payments and community screens through axe and the Nu Html Checker in the phone's dark mode. */
import { describe, it } from 'vitest';
import { axeEnCadaPantalla, BARRIDO_MS } from './pantallas';

describe('looks', () => {
  it(
    'every payments and community screen passes axe and the Nu Html Checker in the dark look',
    () => axeEnCadaPantalla('oscuro', 'pagos'),
    BARRIDO_MS,
  );
});

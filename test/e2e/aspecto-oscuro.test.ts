/** Every built screen through axe in the phone's dark mode. */
import { describe, it } from 'vitest';
import { axeEnCadaPantalla } from './pantallas';

describe('looks', () => {
  it('every built screen passes axe in the dark look', () => axeEnCadaPantalla('oscuro'));
});

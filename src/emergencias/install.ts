/*
 * Draws the emergency screen's frame, then creates the code that fills it.
 */
import { render } from 'lit-html';
import type { SectionDeps } from '../Registro';
import '../styles/emergencias.css';
import { createEmergencias, getEmergenciasHtml, PAGINA_EMERGENCIAS, type Emergencias } from './Emergencias';

export interface EmergenciasSeccion {
  Emergencias: Emergencias;
}

export function install(deps: SectionDeps): EmergenciasSeccion {
  // Must precede any `GetNum`, which finds the list and note by id and skips them when absent.
  render(getEmergenciasHtml(), deps.paginas.content(PAGINA_EMERGENCIAS));
  return { Emergencias: createEmergencias(deps) };
}

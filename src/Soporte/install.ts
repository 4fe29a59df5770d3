/*
 * Draws the support page's frame and builds the information and request modules over the same
 * dependencies, returning both to the caller.
 */
import { render } from 'lit-html';
import type { SectionDeps } from '../Registro';
import '../styles/soporte.css';
import { createServiceDesk, type ServiceDesk } from './ServiceDesk';
import { getSoporteHtml, PAGINA_SOPORTE } from './Soporte';
import { createSoporte7070, type Soporte7070 } from './Soporte7070';

export interface Soporte {
  ServiceDesk: ServiceDesk;
  Soporte7070: Soporte7070;
}

export function install(deps: SectionDeps): Soporte {
  // The frame first: the request module draws its forms inside it.
  render(
    getSoporteHtml(() => soporte7070.Get()),
    deps.paginas.content(PAGINA_SOPORTE),
  );
  // The button handler above closes over this constant before it is assigned, which works because
  // it is read only on a tap.
  const soporte7070 = createSoporte7070(deps);
  return { ServiceDesk: createServiceDesk(deps), Soporte7070: soporte7070 };
}

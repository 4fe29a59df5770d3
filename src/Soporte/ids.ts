/** The support page's ids and its frame, which the description and the modules share. */
import { definirPantalla, ocultar } from '../Pestanas';

export const PAGINA_SOPORTE = 'ServiceDesk';
/** The two views of the page, exactly one shown: the desk's information and the request forms. */
export const VISTA_INFORMACION = 'infoServiceDesk';
export const VISTA_SOLICITUDES = '7070';

/** No tabs: one of the two views shows, the other is hidden and keeps what it holds. */
export const pantallaSoporte = definirPantalla({
  pagina: PAGINA_SOPORTE,
  areas: { informacion: ocultar(VISTA_INFORMACION), solicitudes: ocultar(VISTA_SOLICITUDES) },
});

/** The day's screen id, which the description and the module share. */
export const PAGINA_HOY = 'pageHoy';

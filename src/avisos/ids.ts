/** The notices' screen ids, which the description and the modules share. */
export const PAGINA_AVISOS = 'avisosPage';
export const PAGINA_ALERTA = 'alertaVolcanicaPage';

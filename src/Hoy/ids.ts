/** The day's screen id, which the description and the module share. */
export const PAGINA_HOY = 'pageHoy';
/** The numbers of the class reminders now scheduled, which a sign-out withdraws. */
export const CLAVE_PROGRAMADOS = 'recordatoriosProgramadosKesmo';

/** The emergency numbers' ids, which the description and the module share. */
export const PAGINA_EMERGENCIAS = 'emergenciasPage';
export const ACCION_EMERGENCIAS = 'Emergencias';

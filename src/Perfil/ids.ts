/** The account screen's ids, which the description and the modules share. */
export const PAGINA_CUENTA = 'CuentaDeUsuario';

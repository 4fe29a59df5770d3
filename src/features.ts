/**
 * What the shell dispatches to. Each feature folder fills its entries in its `install.ts`; an entry no folder
 * fills yet makes the shell's call do nothing.
 */
export interface Features {
  Avisos?: { ChangePage(): void };
  Perfil?: {
    IsUserLocked: boolean;
    MiPerfil?(): void;
    RegresarACuenta?(): void;
    CuentaBloqueada?(message: string): void;
  };
  Notificaciones?: { Init(): void };
  Emergencias?: { ChangePage(): void };
  Rss?: { changePage(): void; cargarFeeds(tabId: string): void; backFeed(): void; Ready(): void };
  Horario?: { GetHorario(): void };
  Tutor?: { GetTutor(): void };
  Calificaciones?: { GetCalificaciones(): void };
  Transcript?: { GetTranscript(): void };
  Saldo?: { GetSaldo(): void; mostrarAvisos(): void };
  Pagos?: { GetFechasPago(): void };
  Bancos?: { GetBancos(): void };
  Contactos?: { GetContactos(): void };
  Facturacion?: { GetFactura(): void };
  MenuKesmo?: { ShowPage(): void };
  Eventos?: { Get(): void; SetDate(): void };
  Directorio?: { Get(): void; BuscarContactoTelefono(name: string, phones: string[], email: string): void };
  Transporte?: { transporteTab(): void };
  MapaCampus?: { deactivateCompass(): void; stopWatches(): void };
  /** Makes the widgets of the community panel just shown usable again. */
  Comunidad?: { initControls(): void };
  ServiceDesk?: { Get(): void };
}

import type { DeviceInfo } from './platform';
import type { SignedInUser } from './Sesion';

/** The shell state: one instance for the life of the app, in memory only. */
export interface ShellState {
  user: SignedInUser | undefined;
  /** High contrast is on. */
  contraste: boolean;
  cambioFechaEvento: boolean;
  flujoComunidad: string[];
  flujoNoticias: string[];
  flujoEscolar: string[];
  flujoPagos: string[];
  idTab: string;
  idTabCC: string;
  idTabCom: string;
  idTabEsc: string;
  Device: DeviceInfo | undefined;
}

export function createShellState(): ShellState {
  return {
    user: undefined,
    contraste: false,
    cambioFechaEvento: false,
    flujoComunidad: [],
    flujoNoticias: [],
    flujoEscolar: [],
    flujoPagos: [],
    idTab: 'tabTecnologico',
    idTabCC: 'tabSaldo',
    idTabCom: 'tabMenu',
    idTabEsc: 'tabHorario',
    Device: undefined,
  };
}

export const TABS_NOTICIAS = ['tabTecnologico', 'tabAcademico', 'tabCultural', 'tabDeportivo'] as const;
export const TABS_ESCOLAR = ['tabHorario', 'tabTutor', 'tabCalificaciones', 'tabTranscript'] as const;
export const TABS_PAGOS = [
  'tabSaldo',
  'tabPagos',
  'tabBancos',
  'tabContactos',
  'tabFactura',
  'tabAvisos',
] as const;
export const TABS_COMUNIDAD = ['tabMenu', 'tabEventos', 'tabTransporte', 'tabDirectorio'] as const;

/** The nine panels of the community screen, and the tab each one belongs to. */
export const PANELES_COMUNIDAD: Readonly<Record<string, string>> = {
  menuComedorTab: 'tabMenu',
  MenuDiaSubTab: 'tabMenu',
  DesayunoSubTab: 'tabMenu',
  ComedorSubTab: 'tabMenu',
  transporteTab: 'tabTransporte',
  RutasKesmoSubTab: 'tabTransporte',
  mapaCampusSubTab: 'tabTransporte',
  eventosTab: 'tabEventos',
  directorioTab: 'tabDirectorio',
};

/** The date field of the events panel; changing it marks `cambioFechaEvento`. */
export const ID_FECHA_EVENTO = 'fechaEvento';

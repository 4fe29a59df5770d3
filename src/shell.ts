import type { DeviceInfo } from './platform';
import type { SignedInUser } from './Usuario';

/** The shell state: one instance for the life of the app, in memory only. */
export interface ShellState {
  /** The signed-in student, in memory; `Sesion` keeps it and the store in step. */
  user: SignedInUser | undefined;
  /** High contrast is on. */
  contraste: boolean;
  /** The events date was changed by the student since the community screen last showed. */
  cambioFechaEvento: boolean;
  /**
   * The back stacks of the tabbed screens: every loader pushes its tab (or panel) id, and the back button
   * walks them (see `createTabStack`). Community and news, school, payments.
   */
  flujoComunidad: string[];
  flujoNoticias: string[];
  flujoEscolar: string[];
  flujoPagos: string[];
  /** The tab each tabbed screen marks when it shows again: news, payments, community, school. */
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

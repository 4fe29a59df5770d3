import type { DeviceInfo } from './platform';
import type { SignedInUser } from './Usuario';

/**
 * The shell state: one instance for the life of the app, in memory only. Each tabbed screen keeps its back
 * stack and marked tab in its own frame (`flujoEscolar` and `idTabEsc` in `pantallaEscolar`, and so on).
 */
export interface ShellState {
  /** The signed-in student, in memory; `Sesion` keeps it and the store in step. */
  user: SignedInUser | undefined;
  /** High contrast is on. */
  contraste: boolean;
  /** The events date was changed by the student since the community screen last showed. */
  cambioFechaEvento: boolean;
  Device: DeviceInfo | undefined;
}

export function createShellState(): ShellState {
  return {
    user: undefined,
    contraste: false,
    cambioFechaEvento: false,
    Device: undefined,
  };
}

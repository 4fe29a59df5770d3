/*
 * Builds the section's modules from the shell's dependencies, each linked to those made before it:
 * the alert screen can open the inbox, and the notifications module can open the alert screen.
 */
import type { SinPrimero } from '../Cargador';
import type { SectionDeps } from '../Registro';
import '../styles/avisos.css';
import '../styles/alertaVolcanica.css';
import { createAlertaVolcanica, type AlertaVolcanica } from './AlertaVolcanica';
import { createAvisos, type Avisos } from './Avisos';
import { createNotificaciones, type Notificaciones } from './Notificaciones';
import { avisosSinLeer } from './ParaHoy';
import { createPush, type Push } from './Push';

export interface AvisosSeccion {
  Avisos: Avisos;
  AlertaVolcanica: AlertaVolcanica;
  Push: Push;
  Notificaciones: Notificaciones;
  paraHoy: Readonly<Record<string, (...args: unknown[]) => void>>;
}

export function install(deps: SectionDeps): AvisosSeccion {
  const avisos = createAvisos(deps);
  const alerta = createAlertaVolcanica(deps, { abrirAvisos: () => avisos.ChangePage() });
  const push = createPush(deps.platform.push);
  // Receives the same `push` object that is returned below, so both work on one instance.
  const notificaciones = createNotificaciones(deps, { push, abrirAlerta: () => alerta.ChangePage() });
  return {
    Avisos: avisos,
    AlertaVolcanica: alerta,
    Push: push,
    Notificaciones: notificaciones,
    paraHoy: {
      // Puts `deps` before the caller's arguments and drops the result; the cast checks nothing at
      // run time, so their order and types are the caller's duty.
      avisosSinLeer: (...args) =>
        void avisosSinLeer(deps, ...(args as SinPrimero<Parameters<typeof avisosSinLeer>>)),
    },
  };
}

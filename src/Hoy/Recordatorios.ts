/**
 * "Recordarme antes de cada clase": local notices a few minutes before each class of the coming week, from
 * the schedule as last loaded. Only where the platform can leave a notice for later (the phone package);
 * the numbers scheduled are kept so that the next schedule, the switch or a sign-out withdraws them.
 */
import type { LocalNotice, LocalNotifications, Log } from '../platform';
import type { Storage } from '../Storage';
import { clasesDeFecha, type Clase, type Periodo } from './dia';
import { CLAVE_PROGRAMADOS } from './ids';

export const ETIQUETA_RECORDATORIO = 'Recordarme antes de cada clase';
export const MINUTOS_RECORDATORIO = 10;
const TITULO_RECORDATORIO = 'Clase en 10 minutos';
/** A week of classes ahead: the phone keeps them even if the app is not opened again for days. */
const DIAS_ADELANTE = 7;
const PRIMER_NUMERO = 390_000;

const claveRecordatorio = (id: string) => `recordatorioClasesKesmo_${id}`;

export interface RecordatoriosDeps {
  storage: Pick<Storage, 'ReadItem' | 'SetItemLocalStorage' | 'RemoveItem'>;
  localNotifications: LocalNotifications;
  log: Log;
}

export const puedeRecordar = (n: Pick<LocalNotifications, 'supported' | 'scheduleSupported'>) =>
  n.supported && n.scheduleSupported;

export function recordatorioActivo(storage: Pick<Storage, 'ReadItem'>, id: string): boolean {
  return storage.ReadItem(claveRecordatorio(id)) === true;
}

const dos = (n: number) => String(n).padStart(2, '0');

/** One notice per class starting after `ahora` over the coming week (within the term when known). */
export function avisosDeClases(
  clases: readonly Clase[],
  ahora: number,
  periodo?: Periodo,
  minutos = MINUTOS_RECORDATORIO,
): LocalNotice[] {
  const hoy = new Date(ahora);
  const out: LocalNotice[] = [];
  for (let n = 0; n <= DIAS_ADELANTE; n += 1) {
    const dia = new Date(hoy.getFullYear(), hoy.getMonth(), hoy.getDate() + n);
    if (
      periodo &&
      (dia > periodo.fin ||
        dia < new Date(periodo.inicio.getFullYear(), periodo.inicio.getMonth(), periodo.inicio.getDate()))
    )
      continue;
    for (const c of clasesDeFecha(clases, dia)) {
      const at = c.inicio.getTime() - minutos * 60_000;
      if (at <= ahora) continue;
      const materia = c.clase.laboratorio
        ? `${c.clase.curso.DescribeMateria} (Laboratorio)`
        : c.clase.curso.DescribeMateria;
      const hora = `${dos(c.inicio.getHours())}:${dos(c.inicio.getMinutes())}`;
      out.push({
        id: PRIMER_NUMERO + out.length,
        title: TITULO_RECORDATORIO,
        body: c.clase.lugar ? `${materia} a las ${hora} en ${c.clase.lugar}` : `${materia} a las ${hora}`,
        at,
      });
    }
  }
  return out;
}

function programados(storage: RecordatoriosDeps['storage']): { id: number }[] {
  const value = storage.ReadItem(CLAVE_PROGRAMADOS);
  return Array.isArray(value)
    ? value.filter((id): id is number => Number.isSafeInteger(id)).map((id) => ({ id }))
    : [];
}

/** Withdraws every reminder this app scheduled. */
export async function cancelarRecordatorios(deps: RecordatoriosDeps): Promise<void> {
  const antes = programados(deps.storage);
  deps.storage.RemoveItem(CLAVE_PROGRAMADOS);
  if (antes.length === 0 || !puedeRecordar(deps.localNotifications)) return;
  try {
    await deps.localNotifications.cancel({ notifications: antes });
  } catch (error) {
    deps.log.log(`Recordatorios no retirados: ${error instanceof Error ? error.message : String(error)}`);
  }
}

/** Replaces the scheduled reminders with those of `avisos` (none: only withdraws). */
export async function programarRecordatorios(deps: RecordatoriosDeps, avisos: LocalNotice[]): Promise<void> {
  await cancelarRecordatorios(deps);
  if (avisos.length === 0 || !puedeRecordar(deps.localNotifications)) return;
  try {
    if ((await deps.localNotifications.checkPermissions()).display !== 'granted') return;
    const { notifications } = await deps.localNotifications.schedule({ notifications: avisos });
    deps.storage.SetItemLocalStorage(
      CLAVE_PROGRAMADOS,
      notifications.map((n) => n.id),
    );
  } catch (error) {
    deps.log.log(`Recordatorios no programados: ${error instanceof Error ? error.message : String(error)}`);
  }
}

/** The switch was turned: kept for the student; on, permission is asked (a tap) and the week scheduled. */
export async function cambiarRecordatorio(
  deps: RecordatoriosDeps,
  id: string,
  activo: boolean,
  avisos: () => LocalNotice[],
): Promise<boolean> {
  deps.storage.SetItemLocalStorage(claveRecordatorio(id), activo);
  if (!activo) {
    await cancelarRecordatorios(deps);
    return false;
  }
  try {
    const { display } = await deps.localNotifications.requestPermissions();
    if (display !== 'granted') return false;
  } catch {
    return false;
  }
  await programarRecordatorios(deps, avisos());
  return true;
}

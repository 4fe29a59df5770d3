/**
 * The last good reply of each read-only view, kept for the signed-in student so that a view still has
 * something to show when the network is gone. Each reply is one value of a protected store (encrypted at
 * rest) with the student it belongs to, the view and request it answered, and when it arrived. A student's
 * replies are bounded in size together: past the bound the oldest go first, and so they do when the store
 * itself is full. Sign-out erases them all; a sign-in erases whatever another student left behind.
 *
 * The store is opened here, not by start-up, so a full store never delays the sign-in screen: until it has
 * been read nothing saved is given, and what is asked of it meanwhile runs, in order, once it has.
 */
import type { Log, ProtectedStore, Timers } from './platform';

/** The protected store's keys of the saved replies; the rest of the key is a number, nothing of the student. */
export const PREFIJO_ULTIMOS = 'ultimosDatos:';
/** About 2 MB per student, counted in characters of the saved text. */
const LIMITE_ULTIMOS = 2 * 1024 * 1024;

interface Guardado {
  /** The reply as received, for the view's own reader. */
  datos: unknown;
  /** When it arrived (ms since the epoch). */
  fecha: number;
}

export interface UltimosDatos {
  /** Keeps `datos` as the last good reply of `vista` for the student; settles once it is written (or given up). */
  guardar(alumno: string, vista: string, datos: unknown): Promise<void>;
  /** The student's last reply of `vista`; undefined when there is none or it cannot be read (then dropped). */
  leer(alumno: string, vista: string): Guardado | undefined;
  /** Whether anything is saved for the student; settles once the store has been read. */
  hayDatos(alumno: string): Promise<boolean>;
  /** Drops a saved reply the view could not read. */
  descartar(alumno: string, vista: string): void;
  /** Drops everything saved for any other student. */
  conservarSolo(alumno: string): void;
  /** What is saved goes under a new key, and the old key and its files go (once the store is idle). */
  renovarLlave(): void;
  /** Everything saved goes, with its key and the files it was in. */
  borrarTodo(): void;
  /** Settles once the store has been read and what was asked meanwhile has run. */
  readonly listo: Promise<void>;
}

export interface UltimosDatosDeps {
  store: ProtectedStore;
  timers: Pick<Timers, 'now'>;
  log: Log;
  /** Characters per student; `LIMITE_ULTIMOS` unless a test says otherwise. */
  limite?: number;
  /**
   * Where a reply's writing runs: its JSON text and encryption cost as much as drawing it, so the app leaves
   * it for when the browser is idle, after the reply's first rows are painted. At once unless said otherwise.
   */
  diferir?: (tarea: () => void) => void;
}

/** The head of a saved value: one line of JSON before the reply itself, so the list is read without the replies. */
interface Cabecera {
  alumno: string;
  vista: string;
  fecha: number;
}

interface Entrada extends Cabecera {
  /** Its key in the protected store. */
  llave: string;
  tam: number;
}

function leerCabecera(linea: string): Cabecera | undefined {
  try {
    const valor: unknown = JSON.parse(linea);
    if (typeof valor !== 'object' || valor === null) return undefined;
    const { alumno, vista, fecha } = valor as Record<string, unknown>;
    if (typeof alumno !== 'string' || typeof vista !== 'string') return undefined;
    if (typeof fecha !== 'number' || !Number.isFinite(fecha)) return undefined;
    return { alumno, vista, fecha };
  } catch {
    return undefined;
  }
}

/** JSON text never holds a raw line break, so the first one ends the head. */
const partir = (texto: string): [string, string] | undefined => {
  const corte = texto.indexOf('\n');
  return corte < 0 ? undefined : [texto.slice(0, corte), texto.slice(corte + 1)];
};

export function createUltimosDatos({
  store,
  timers,
  log,
  limite = LIMITE_ULTIMOS,
  diferir = (tarea) => tarea(),
}: UltimosDatosDeps): UltimosDatos {
  /**
   * Replies given to keep whose writing has not run yet, by student and view. A sign-out or another
   * student's sign-in takes them out, and a reply taken out is never written.
   */
  const pendientes = new Map<string, { alumno: string; guardado: Guardado }>();
  const clave = (alumno: string, vista: string) => JSON.stringify([alumno, vista]);
  /** What each saved value's head says, by key; read once per key. */
  const leidas = new Map<string, Entrada>();
  let abierto = false;
  const abrir = () => {
    abierto = true;
  };
  let cola: Promise<void> = store.init().then(abrir, abrir);
  /** Runs now once the store has been read; before that, in order, once it has. */
  const cuandoAbierto = (tarea: () => void | Promise<void>): Promise<void> => {
    if (abierto) return Promise.resolve(tarea());
    const hecha = cola.then(tarea);
    cola = hecha.catch(() => undefined);
    return hecha;
  };

  const soltar = (llave: string) => {
    leidas.delete(llave);
    void store.remove(llave);
  };

  const ilegible = (llave: string, vista = '') => {
    log.log(`Datos guardados ilegibles: se descartan${vista ? ` (${vista.split('?')[0]})` : ''}`);
    soltar(llave);
  };

  /** Every saved reply now in the store, oldest first. */
  const entradas = (): Entrada[] => {
    const vigentes = new Set<string>();
    for (const llave of store.keys()) {
      if (!llave.startsWith(PREFIJO_ULTIMOS)) continue;
      vigentes.add(llave);
      if (leidas.has(llave)) continue;
      const texto = store.get(llave) ?? '';
      const partes = partir(texto);
      const cabecera = partes && leerCabecera(partes[0]);
      if (!cabecera) {
        ilegible(llave);
        vigentes.delete(llave);
        continue;
      }
      leidas.set(llave, { ...cabecera, llave, tam: texto.length });
    }
    for (const llave of leidas.keys()) if (!vigentes.has(llave)) leidas.delete(llave);
    return [...leidas.values()].sort((a, b) => a.fecha - b.fecha);
  };

  const buscar = (alumno: string, vista: string) =>
    entradas().find((e) => e.alumno === alumno && e.vista === vista);

  const nuevaLlave = () => {
    let mayor = 0;
    for (const llave of store.keys()) {
      if (!llave.startsWith(PREFIJO_ULTIMOS)) continue;
      const n = Number(llave.slice(PREFIJO_ULTIMOS.length));
      if (Number.isSafeInteger(n) && n > mayor) mayor = n;
    }
    return `${PREFIJO_ULTIMOS}${mayor + 1}`;
  };

  const guardarAhora = async (alumno: string, vista: string, { datos, fecha }: Guardado): Promise<void> => {
    let cuerpo: string | undefined;
    try {
      cuerpo = JSON.stringify(datos);
    } catch {
      cuerpo = undefined;
    }
    if (cuerpo === undefined) return;
    const cabecera: Cabecera = { alumno, vista, fecha };
    const texto = `${JSON.stringify(cabecera)}\n${cuerpo}`;
    // A reply larger than the whole allowance is not kept; the one saved before it stays, with its date.
    if (texto.length > limite) {
      log.log(`Datos guardados: respuesta demasiado grande para guardarse (${vista.split('?')[0]})`);
      return;
    }
    const anterior = buscar(alumno, vista);
    const llave = anterior?.llave ?? nuevaLlave();
    const otras = () => entradas().filter((e) => e.llave !== llave);
    let usado = otras()
      .filter((e) => e.alumno === alumno)
      .reduce((total, e) => total + e.tam, texto.length);
    for (const vieja of otras().filter((e) => e.alumno === alumno)) {
      if (usado <= limite) break;
      usado -= vieja.tam;
      soltar(vieja.llave);
    }
    leidas.set(llave, { ...cabecera, llave, tam: texto.length });
    // A full store makes room by dropping the oldest replies, one at a time, until this one fits.
    while (!(await store.set(llave, texto))) {
      // A newer reply of the same view has taken the key meanwhile: it looks after itself.
      if (store.get(llave) !== texto) return;
      const vieja = otras()[0];
      if (!vieja) {
        log.log('Datos guardados: el almacén está lleno; la respuesta queda solo en memoria');
        return;
      }
      log.log('Datos guardados: el almacén está lleno; se descarta la respuesta más antigua');
      soltar(vieja.llave);
    }
  };

  const ultimos: UltimosDatos = {
    get listo() {
      return cola;
    },

    guardar(alumno, vista, datos) {
      if (alumno === '') return Promise.resolve();
      const k = clave(alumno, vista);
      const pendiente = { alumno, guardado: { datos, fecha: timers.now() } };
      pendientes.set(k, pendiente);
      return new Promise<void>((resolve) =>
        diferir(() => {
          // Taken out meanwhile, or a newer reply of the same view will be written instead.
          if (pendientes.get(k) !== pendiente) return resolve();
          pendientes.delete(k);
          void cuandoAbierto(() => guardarAhora(alumno, vista, pendiente.guardado)).then(resolve, resolve);
        }),
      );
    },

    leer(alumno, vista) {
      if (alumno === '' || !abierto) return undefined;
      const pendiente = pendientes.get(clave(alumno, vista));
      if (pendiente) return pendiente.guardado;
      const entrada = buscar(alumno, vista);
      if (!entrada) return undefined;
      const partes = partir(store.get(entrada.llave) ?? '');
      const cabecera = partes && leerCabecera(partes[0]);
      if (!partes || !cabecera || cabecera.alumno !== alumno || cabecera.vista !== vista) {
        ilegible(entrada.llave, vista);
        return undefined;
      }
      try {
        return { datos: JSON.parse(partes[1]) as unknown, fecha: cabecera.fecha };
      } catch {
        ilegible(entrada.llave, vista);
        return undefined;
      }
    },

    async hayDatos(alumno) {
      let hay = false;
      await cuandoAbierto(() => {
        hay = alumno !== '' && entradas().some((e) => e.alumno === alumno);
      });
      return hay;
    },

    descartar(alumno, vista) {
      pendientes.delete(clave(alumno, vista));
      const entrada = buscar(alumno, vista);
      if (entrada) ilegible(entrada.llave, vista);
    },

    conservarSolo(alumno) {
      for (const [k, pendiente] of pendientes) if (pendiente.alumno !== alumno) pendientes.delete(k);
      void cuandoAbierto(() => {
        for (const entrada of entradas()) if (entrada.alumno !== alumno) soltar(entrada.llave);
      });
    },

    renovarLlave() {
      diferir(() => void cuandoAbierto(() => store.renew()));
    },

    borrarTodo() {
      pendientes.clear();
      // The whole store: a value whose head cannot be read goes too, and so does the key.
      void cuandoAbierto(() => {
        leidas.clear();
        return store.clear();
      });
    },
  };
  return ultimos;
}

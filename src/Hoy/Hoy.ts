/**
 * "Hoy": the student's day at a glance. Each card asks its section for its data on its own (beside `task`,
 * so the cards never abort one another nor any section's load), shows a one-line state while it waits or
 * when nothing came, and the saved data with its offline line when the network is gone. A card opens its
 * section. The grades are asked for at most once an hour while the screen shows.
 */
import { html, nothing, render, type TemplateResult } from 'lit-html';
import type { Consulta } from '../Cargador';
import { MESES } from '../fechas';
import type { Usa } from '../Registro';
import { lineaSinConexion } from '../SinConexion';
import { APERTURAS, ETIQUETA_APERTURA, guardarApertura, leerApertura, type Apertura } from './apertura';
import {
  clasesDelHorario,
  cuandoEmpieza,
  diaDeClases,
  type ClaseEnFecha,
  type CursoDelDia,
  type DiaDeClases,
  type Periodo,
} from './dia';
import { PAGINA_HOY } from './ids';
import {
  avisosDeClases,
  cambiarRecordatorio,
  cancelarRecordatorios,
  ETIQUETA_RECORDATORIO,
  MINUTOS_RECORDATORIO,
  programarRecordatorios,
  puedeRecordar,
  recordatorioActivo,
  type RecordatoriosDeps,
} from './Recordatorios';

const TITULO_HOY = 'Hoy';
const BOTON_ACTUALIZAR = 'Actualizar';
const TEXTO_CARGANDO = 'Cargando...';
const TEXTO_SOLTAR = 'Suelta para actualizar';

const TARJETAS = {
  calificaciones: 'Nueva calificación',
  clase: 'Próxima clase',
  menu: 'Menú del día',
  pago: 'Próximo pago',
  avisos: 'Avisos sin leer',
  eventos: 'Eventos de hoy',
} as const;
type Tarjeta = keyof typeof TARJETAS;

/** The one line of a card whose request failed. */
const FALLAS: Readonly<Record<Exclude<Tarjeta, 'calificaciones'>, string>> = {
  clase: 'No fue posible obtener el horario.',
  menu: 'No fue posible obtener el menú.',
  pago: 'No fue posible obtener los pagos.',
  avisos: 'No fue posible obtener los avisos.',
  eventos: 'No fue posible obtener los eventos.',
};

const TEXTOS = {
  sinCursos: 'No tienes cursos registrados.',
  sinClasesFijas: 'Tus cursos no tienen días fijos de clase.',
  finPeriodo: 'Terminó el periodo de clases.',
  hoySinClases: 'Hoy no tienes clases.',
  hoyTerminaron: 'Por hoy terminaron tus clases.',
  despues: 'Después',
  sinMenu: 'Hoy no hay menú.',
  sinPago: 'No tienes pagos próximos.',
  saldo: 'Saldo a pagar: ',
  limite: 'Fecha límite: ',
  sinAvisos: 'No tienes avisos sin leer.',
  sinEventos: 'Hoy no hay eventos.',
  limiteFaltas: 'Alcanzaste el límite de inasistencias en ',
} as const;

/** The hour between two checks of the grades while the screen shows. */
const REVISION_CALIFICACIONES_MS = 60 * 60 * 1000;
/** "en 25 min" is written again every minute. */
const CADA_MINUTO_MS = 60 * 1000;
/** How far down a pull must go to load again. */
const TIRON_PX = 72;

type EstadoTarjeta<T> =
  { fase: 'cargando' } | { fase: 'falla' } | { fase: 'listo'; valor: T; guardadoEn?: number };

/** The few fields of an event the card shows. */
interface EventoHoy {
  Titulo: string;
  HoraEvento: string;
  Lugar: string;
}

interface PagoHoy {
  periodo?: { titulo: string; fechas: string };
  saldo: string;
  limite: string;
}

interface AsistenciasHoy {
  periodo?: Periodo;
  cursos: { materia: string; rebasa: boolean }[];
}

interface EstadoHoy {
  ahora: Date;
  horario: EstadoTarjeta<CursoDelDia[]>;
  asistencias?: AsistenciasHoy;
  calificaciones: Readonly<Record<string, string>>;
  menu: EstadoTarjeta<string[]>;
  pago: EstadoTarjeta<PagoHoy>;
  avisos: EstadoTarjeta<number>;
  eventos: EstadoTarjeta<EventoHoy[]>;
  apertura: Apertura;
  /** The reminder switch, where the platform can leave notices for later; absent elsewhere. */
  recordatorio?: boolean;
}

interface AccionesHoy {
  abrir(tarjeta: Tarjeta): void;
  actualizar(): void;
  elegirApertura(valor: Apertura): void;
  recordar(activo: boolean): void;
}

const DIAS_SEMANA = ['domingo', 'lunes', 'martes', 'miércoles', 'jueves', 'viernes', 'sábado'] as const;
const dos = (n: number) => String(n).padStart(2, '0');
const hora = (d: Date) => `${dos(d.getHours())}:${dos(d.getMinutes())}`;

/** "Martes 5 de enero". */
function fechaDeHoy(d: Date): string {
  const dia = DIAS_SEMANA[d.getDay()] ?? '';
  return `${dia.charAt(0).toUpperCase()}${dia.slice(1)} ${d.getDate()} de ${MESES[d.getMonth()]?.toLowerCase() ?? ''}`;
}

/** "Mañana", or the weekday for a later day. */
function cuandoDia(clase: ClaseEnFecha, ahora: Date): string {
  const manana = new Date(ahora.getFullYear(), ahora.getMonth(), ahora.getDate() + 1);
  const mismoDia = (a: Date, b: Date) => a.toDateString() === b.toDateString();
  if (mismoDia(clase.inicio, manana)) return 'Mañana';
  const dia = DIAS_SEMANA[clase.inicio.getDay()] ?? '';
  return `${dia.charAt(0).toUpperCase()}${dia.slice(1)} ${clase.inicio.getDate()}`;
}

const nombreClase = (c: ClaseEnFecha) =>
  c.clase.laboratorio ? `${c.clase.curso.DescribeMateria} (Laboratorio)` : c.clase.curso.DescribeMateria;

const linea = (texto: string, clase = 'hoy-linea') => html`<p class=${clase}>${texto}</p>`;

function getClaseHtml(c: ClaseEnFecha, cuando: string | undefined): TemplateResult {
  return html`<div class="hoy-clase">
    <p class="hoy-clase-nombre"><strong>${nombreClase(c)}</strong></p>
    <p class="hoy-linea">
      ${[c.clase.lugar, `${hora(c.inicio)} – ${hora(c.termino)}`].filter((t) => t !== '').join(' · ')}
    </p>
    ${cuando ? html`<p class="hoy-cuando">${cuando}</p>` : nothing}
  </div>`;
}

/** The next class card's body for a day worked out. */
function getDiaHtml(dia: DiaDeClases, ahora: Date): TemplateResult {
  if (dia.tipo === 'sinClases') return linea(TEXTOS.sinClasesFijas);
  if (dia.tipo === 'finPeriodo') return linea(TEXTOS.finPeriodo);
  if (!dia.hoy) {
    return html`${linea(dia.huboHoy ? TEXTOS.hoyTerminaron : TEXTOS.hoySinClases)}
    ${getClaseHtml(dia.siguiente, `${cuandoDia(dia.siguiente, ahora)}, ${hora(dia.siguiente.inicio)}`)}`;
  }
  return html`${getClaseHtml(dia.siguiente, cuandoEmpieza(dia.siguiente, ahora))}
  ${
    dia.resto.length > 0
      ? html`<p class="hoy-subtitulo">${TEXTOS.despues}</p>
          <ul class="hoy-lista" role="list">
            ${dia.resto.map(
              (c) =>
                html`<li>
                  <span class="hoy-hora">${hora(c.inicio)}</span> ${nombreClase(c)}${
                    c.clase.lugar ? ` · ${c.clase.lugar}` : ''
                  }
                </li>`,
            )}
          </ul>`
      : nothing
  }`;
}

function cuerpo<T>(
  estado: EstadoTarjeta<T>,
  falla: string,
  listo: (valor: T) => TemplateResult,
): TemplateResult {
  if (estado.fase === 'cargando') return linea(TEXTO_CARGANDO, 'hoy-linea hoy-cargando');
  if (estado.fase === 'falla') return linea(falla, 'hoy-linea hoy-falla');
  return html`${lineaSinConexion(estado.guardadoEn)}${listo(estado.valor)}`;
}

function tarjeta(id: Tarjeta, contenido: TemplateResult, acciones: AccionesHoy, extra = ''): TemplateResult {
  return html`<section class="hoy-tarjeta ${extra}" aria-labelledby=${`hoy-${id}`} data-tarjeta=${id}>
    <h2 class="hoy-titulo">
      <button type="button" class="hoy-abrir" id=${`hoy-${id}`} @click=${() => acciones.abrir(id)}>
        <span>${TARJETAS[id]}</span><span class="icon" data-icon="chevron-right" aria-hidden="true"></span>
      </button>
    </h2>
    <div class="hoy-cuerpo">${contenido}</div>
  </section>`;
}

function textoAvisos(n: number): string {
  if (n === 0) return TEXTOS.sinAvisos;
  return n === 1 ? '1 aviso sin leer' : `${n} avisos sin leer`;
}

/** Where each card goes, in its order. */
const ORDEN: readonly Tarjeta[] = ['calificaciones', 'clase', 'menu', 'pago', 'avisos', 'eventos'];

/** One card as the state has it (the new-grade card only while a course waits). */
function getTarjetaHtml(
  id: Tarjeta,
  estado: EstadoHoy,
  acciones: AccionesHoy,
): TemplateResult | typeof nothing {
  const { ahora } = estado;
  const nuevas = Object.values(estado.calificaciones);
  const faltas = estado.asistencias?.cursos.filter((c) => c.rebasa) ?? [];
  switch (id) {
    case 'calificaciones':
      return nuevas.length > 0
        ? tarjeta(
            'calificaciones',
            html`<ul class="hoy-lista" role="list">
              ${nuevas.map((materia) => html`<li>${materia}</li>`)}
            </ul>`,
            acciones,
            'hoy-destacada',
          )
        : nothing;
    case 'clase':
      return tarjeta(
        'clase',
        html`${cuerpo(estado.horario, FALLAS.clase, (cursos) =>
          cursos.length === 0
            ? linea(TEXTOS.sinCursos)
            : getDiaHtml(diaDeClases(clasesDelHorario(cursos), ahora, estado.asistencias?.periodo), ahora),
        )}
        ${faltas.map(
          (c) =>
            html`<p class="hoy-alerta" role="status">
              <span class="icon" data-icon="triangle-alert" aria-hidden="true"></span
              >${TEXTOS.limiteFaltas}${c.materia}
            </p>`,
        )}`,
        acciones,
      );
    case 'menu':
      return tarjeta(
        'menu',
        cuerpo(estado.menu, FALLAS.menu, (platos) =>
          platos.length === 0
            ? linea(TEXTOS.sinMenu)
            : html`<ul class="hoy-lista" role="list">
                ${platos.map((p) => html`<li>${p}</li>`)}
              </ul>`,
        ),
        acciones,
      );
    case 'pago':
      return tarjeta(
        'pago',
        cuerpo(estado.pago, FALLAS.pago, (pago) => {
          const lineas = [
            pago.periodo ? undefined : TEXTOS.sinPago,
            pago.saldo !== '' ? `${TEXTOS.saldo}${pago.saldo}` : undefined,
            pago.saldo !== '' && pago.limite !== '' ? `${TEXTOS.limite}${pago.limite}` : undefined,
          ].filter((t): t is string => t !== undefined);
          return html`${
            pago.periodo
              ? html`<p class="hoy-clase-nombre"><strong>${pago.periodo.titulo}</strong></p>
                  ${linea(pago.periodo.fechas)}`
              : nothing
          }${lineas.map((t) => linea(t))}`;
        }),
        acciones,
      );
    case 'avisos':
      return tarjeta(
        'avisos',
        cuerpo(estado.avisos, FALLAS.avisos, (n) =>
          linea(textoAvisos(n), n > 0 ? 'hoy-linea hoy-cifra' : 'hoy-linea'),
        ),
        acciones,
      );
    case 'eventos':
      return tarjeta(
        'eventos',
        cuerpo(estado.eventos, FALLAS.eventos, (eventos) =>
          eventos.length === 0
            ? linea(TEXTOS.sinEventos)
            : html`<ul class="hoy-lista hoy-eventos" role="list">
                ${eventos.map(
                  (e) =>
                    html`<li>
                      <strong>${e.Titulo}</strong>
                      <span class="hoy-linea"
                        >${[e.HoraEvento, e.Lugar].filter((t) => t !== '').join(' · ')}</span
                      >
                    </li>`,
                )}
              </ul>`,
        ),
        acciones,
      );
  }
}

/**
 * The screen's frame: the date, a place for each card in its order (each card is drawn into its own, so a
 * card that arrives redraws itself alone), the refresh button and the settings.
 */
function getMarcoHtml(estado: EstadoHoy, acciones: AccionesHoy): TemplateResult {
  const { ahora } = estado;
  return html`<div class="hoy-tirar" aria-hidden="true"><span>${TEXTO_SOLTAR}</span></div>
    <div class="hoy-encabezado">
      <p class="hoy-fecha">${fechaDeHoy(ahora)}</p>
      <button type="button" class="btn-secondary hoy-actualizar" @click=${() => acciones.actualizar()}>
        <span class="icon" data-icon="refresh-cw" aria-hidden="true"></span>${BOTON_ACTUALIZAR}
      </button>
    </div>
    ${ORDEN.map((id) => html`<div class="hoy-raiz" data-raiz=${id}></div>`)}
    <div class="hoy-ajustes">
      <label class="hoy-ajuste" for="hoyApertura">${ETIQUETA_APERTURA}</label>
      <select
        id="hoyApertura"
        class="hoy-select"
        .value=${estado.apertura}
        @change=${(event: Event) =>
          acciones.elegirApertura(
            (event.currentTarget as HTMLSelectElement).value === 'Hoy' ? 'Hoy' : 'Avisos',
          )}
      >
        ${APERTURAS.map((a) => html`<option value=${a} ?selected=${a === estado.apertura}>${a}</option>`)}
      </select>
      ${
        estado.recordatorio === undefined
          ? nothing
          : html`<label class="hoy-ajuste hoy-recordatorio">
              <input
                type="checkbox"
                role="switch"
                id="hoyRecordatorio"
                .checked=${estado.recordatorio}
                @change=${(event: Event) => acciones.recordar((event.currentTarget as HTMLInputElement).checked)}
              />
              <span>${ETIQUETA_RECORDATORIO}</span>
              <small class="hoy-linea">${`${MINUTOS_RECORDATORIO} minutos antes`}</small>
            </label>`
      }
    </div>`;
}

export interface Hoy {
  /**
   * Loads every card again: from the side menu, or (`aPedido`) the button or a pull, which also asks for
   * the grades however recently they were checked.
   */
  Cargar(aPedido?: boolean): void;
  alMostrar(): void;
  alOcultar(): void;
  /** Stops the loads and timers and forgets what was shown. */
  alCerrarSesion(): void;
}

/** What a section hands back, as each card reads it. */
const estadoDe = <T, U = T>(
  consulta: Consulta<T>,
  leer: (valor: T) => U = (v) => v as unknown as U,
): EstadoTarjeta<U> | undefined => {
  if (consulta.kind === 'cancelada') return undefined;
  if (consulta.kind === 'falla') return { fase: 'falla' };
  return { fase: 'listo', valor: leer(consulta.valor), guardadoEn: consulta.guardadoEn };
};

export function createHoy(
  ctx: Usa<'paginas' | 'sections' | 'sesion' | 'storage' | 'platform' | 'settings' | 'analytics' | 'doc'>,
): Hoy {
  const { timers } = ctx.platform;
  const inicial = (): EstadoHoy => ({
    ahora: new Date(timers.now()),
    horario: { fase: 'cargando' },
    calificaciones: {},
    menu: { fase: 'cargando' },
    pago: { fase: 'cargando' },
    avisos: { fase: 'cargando' },
    eventos: { fase: 'cargando' },
    apertura: 'Avisos',
  });
  let estado = inicial();
  let ronda: AbortController | undefined;
  let ultimaRevision: number | undefined;
  let relojes: number[] = [];
  const area = () => ctx.paginas.content(PAGINA_HOY);
  const recordatorios: RecordatoriosDeps = {
    storage: ctx.storage,
    localNotifications: ctx.platform.localNotifications,
    log: ctx.platform.log,
  };
  /** The reminders of the coming week, from the schedule as last loaded. */
  const avisos = () =>
    estado.horario.fase === 'listo'
      ? avisosDeClases(clasesDelHorario(estado.horario.valor), timers.now(), estado.asistencias?.periodo)
      : [];
  /** The schedule (or the term's dates) changed: the reminders follow it, when the student wants them. */
  const seguirHorario = () => {
    if (estado.recordatorio) void programarRecordatorios(recordatorios, avisos());
  };
  const alumno = () => ctx.sesion.GetUser()?.Id ?? '';

  const abrirDe: Readonly<Record<Tarjeta, string>> = {
    calificaciones: 'abrirCalificaciones',
    clase: 'abrirHorario',
    menu: 'abrirMenuDelDia',
    pago: 'abrirFechasPago',
    avisos: 'abrirAvisos',
    eventos: 'abrirEventos',
  };

  const acciones: AccionesHoy = {
    abrir: (t) => void ctx.sections.call(abrirDe[t]),
    actualizar: () => hoy.Cargar(true),
    recordar(activo) {
      const id = alumno();
      if (id === '') return;
      void cambiarRecordatorio(recordatorios, id, activo, avisos).then((encendido) => {
        estado = { ...estado, recordatorio: encendido };
        dibujar();
      });
    },
    elegirApertura(valor) {
      const id = alumno();
      if (id === '') return;
      guardarApertura(ctx.storage, id, valor);
      estado = { ...estado, apertura: valor };
      dibujar();
    },
  };

  /** The frame (unless only cards are asked for), then the cards named. */
  function dibujar(cuales: readonly Tarjeta[] = ORDEN, marco = true): void {
    const ahora = { ...estado, ahora: new Date(timers.now()) };
    if (marco) render(getMarcoHtml(ahora, acciones), area());
    for (const id of cuales) {
      const raiz = area().querySelector<HTMLElement>(`[data-raiz="${id}"]`);
      if (raiz) render(getTarjetaHtml(id, ahora, acciones), raiz);
    }
  }

  /** Which card each part of the state fills. */
  const TARJETA_DE: Partial<Record<keyof EstadoHoy, Tarjeta>> = {
    horario: 'clase',
    asistencias: 'clase',
    calificaciones: 'calificaciones',
    menu: 'menu',
    pago: 'pago',
    avisos: 'avisos',
    eventos: 'eventos',
  };

  function cambiar(parte: Partial<EstadoHoy>, de: AbortController): void {
    if (ronda !== de) return;
    estado = { ...estado, ...parte };
    const cuales = Object.keys(parte).flatMap((k) => TARJETA_DE[k as keyof EstadoHoy] ?? []);
    dibujar(cuales, false);
  }

  /**
   * Asks a section for one card's data. No answer within the standard time limit (the section's code never
   * arrived, say) is a failure too, so no card waits for ever.
   */
  function pedir<T>(
    nombre: string,
    de: AbortController,
    alResponder: (consulta: Consulta<T>) => void,
    ...args: unknown[]
  ): void {
    let respondida = false;
    const responder = (consulta: Consulta<T>) => {
      if (respondida || ronda !== de) return;
      respondida = true;
      timers.clearTimeout(espera);
      alResponder(consulta);
    };
    const espera = timers.setTimeout(
      () => responder({ kind: 'falla' }),
      ctx.settings.limiteSolicitudMs + 1000,
    );
    if (!ctx.sections.call(nombre, responder, ...args)) responder({ kind: 'falla' });
  }

  function revisarCalificaciones(de: AbortController, aPedido = false): void {
    // Only the saved data shows: the grades kept answer, and the hour starts once the network is back.
    const revisar =
      !ctx.sesion.SoloGuardados &&
      (aPedido ||
        ultimaRevision === undefined ||
        timers.now() - ultimaRevision >= REVISION_CALIFICACIONES_MS);
    if (revisar) ultimaRevision = timers.now();
    pedir<Readonly<Record<string, string>>>(
      'calificacionesNuevas',
      de,
      (c) => {
        if (c.kind === 'valor') cambiar({ calificaciones: c.valor }, de);
      },
      revisar,
      de.signal,
    );
  }

  function pararRelojes(): void {
    for (const id of relojes) timers.clearTimeout(id);
    relojes = [];
  }

  /** While the screen shows: "en 25 min" every minute, the grades every hour. */
  function programar(): void {
    pararRelojes();
    const minuto = () => {
      relojes = relojes.filter((id) => id !== reloj);
      dibujar();
      reloj = timers.setTimeout(minuto, CADA_MINUTO_MS);
      relojes.push(reloj);
    };
    let reloj = timers.setTimeout(minuto, CADA_MINUTO_MS);
    const hora = () => {
      if (ronda) revisarCalificaciones(ronda);
      const siguiente = timers.setTimeout(hora, REVISION_CALIFICACIONES_MS);
      relojes.push(siguiente);
    };
    relojes.push(reloj, timers.setTimeout(hora, REVISION_CALIFICACIONES_MS));
  }

  let tiron: { inicio: number; dy: number } | undefined;
  function escucharTiron(): void {
    const zona = area();
    if (zona.dataset.tiron === 'si') return;
    zona.dataset.tiron = 'si';
    const marcar = (dy: number) => {
      zona.style.setProperty('--hoy-tiron', `${Math.min(dy, TIRON_PX * 1.5)}px`);
      zona.classList.toggle('hoy-tirando', dy > 0);
      zona.classList.toggle('hoy-listo-soltar', dy >= TIRON_PX);
    };
    zona.addEventListener('pointerdown', (e) => {
      const arriba = (ctx.doc.scrollingElement?.scrollTop ?? 0) <= 0 && zona.scrollTop <= 0;
      tiron = arriba && e.isPrimary ? { inicio: e.clientY, dy: 0 } : undefined;
    });
    zona.addEventListener('pointermove', (e) => {
      if (!tiron) return;
      tiron.dy = Math.max(0, e.clientY - tiron.inicio);
      marcar(tiron.dy);
    });
    const soltar = () => {
      const dy = tiron?.dy ?? 0;
      tiron = undefined;
      marcar(0);
      if (dy >= TIRON_PX) hoy.Cargar(true);
    };
    zona.addEventListener('pointerup', soltar);
    zona.addEventListener('pointercancel', () => {
      tiron = undefined;
      marcar(0);
    });
  }

  const hoy: Hoy = {
    Cargar(aPedido = false) {
      ctx.analytics.TrackPage(TITULO_HOY);
      ronda?.abort();
      const de = new AbortController();
      ronda = de;
      const id = alumno();
      // The cards read the saved data alone while the app shows nothing else.
      const solo = ctx.sesion.SoloGuardados;
      estado = {
        ...inicial(),
        calificaciones: estado.calificaciones,
        apertura: leerApertura(ctx.storage, id),
        recordatorio: puedeRecordar(ctx.platform.localNotifications)
          ? recordatorioActivo(ctx.storage, id)
          : undefined,
      };
      ctx.paginas.setTitle(PAGINA_HOY, TITULO_HOY);
      escucharTiron();
      dibujar();
      pedir<CursoDelDia[]>(
        'diaEscolar',
        de,
        (c) => {
          const horario = estadoDe(c);
          if (!horario) return;
          cambiar({ horario }, de);
          seguirHorario();
        },
        de.signal,
        solo,
        (a: AsistenciasHoy) => {
          cambiar({ asistencias: a }, de);
          seguirHorario();
        },
      );
      revisarCalificaciones(de, aPedido);
      pedir<PagoHoy>(
        'proximoPago',
        de,
        (c) => {
          const pago = estadoDe(c);
          if (pago) cambiar({ pago }, de);
        },
        de.signal,
        solo,
      );
      pedir<number>(
        'avisosSinLeer',
        de,
        (c) => {
          const avisos = estadoDe(c);
          if (avisos) cambiar({ avisos }, de);
        },
        de.signal,
        solo,
      );
      pedir<EventoHoy[]>(
        'eventosDeHoy',
        de,
        (c) => {
          const eventos = estadoDe(c);
          if (eventos) cambiar({ eventos }, de);
        },
        de.signal,
        solo,
      );
      // Last: the menu's request waits for the credentials to be encrypted, the others need not wait for it.
      pedir<string[]>(
        'menuDeHoy',
        de,
        (c) => {
          const menu = estadoDe(c);
          if (menu) cambiar({ menu }, de);
        },
        de.signal,
        solo,
      );
      if (ctx.paginas.current() === PAGINA_HOY) programar();
    },

    alMostrar() {
      if (!ronda) return;
      dibujar();
      // Back on the screen: the grades may be due (and what was looked at meanwhile no longer waits).
      revisarCalificaciones(ronda);
      programar();
    },

    alOcultar() {
      pararRelojes();
    },

    alCerrarSesion() {
      ronda?.abort();
      ronda = undefined;
      ultimaRevision = undefined;
      pararRelojes();
      estado = inicial();
      render(nothing, area());
      void cancelarRecordatorios(recordatorios);
    },
  };
  return hoy;
}

/** The community views with the network gone after a first good load: the alert, then their last data. */
import { afterEach, describe, expect, it } from 'vitest';
import { TEXTO_FALLA_EVENTOS } from '../../../src/Comunidad/Eventos';
import type { ComunidadSeccion } from '../../../src/Comunidad/install';
import { TEXTO_FALLA_MENU } from '../../../src/Comunidad/MenuComedor';
import { TEXTO_FALLA_COMEDOR, TEXTO_FALLA_DESAYUNOS } from '../../../src/Comunidad/MenuKesmo';
import { TEXTO_SIN_DATOS, textoSinConexion } from '../../../src/SinConexion';
import { flushMicrotasks } from '../../fakes';
import { comunidadApp, settle, textOf, type ComunidadApp } from './helpers';

/**
 * Month 11 is December, so this is Wednesday 23 December 2026 at 18:00 UTC, inside the week of 21
 * to 25 December that the menu reply covers.
 */
const WEDNESDAY = Date.UTC(2026, 11, 23, 18, 0);

let app: ComunidadApp;
// The optional call covers a test that failed before its app existed; clearing the timers keeps
// pending ones from outliving the test.
afterEach(() => app?.fakes.timers.clearAll());

const $ = (selector: string) => app.doc.querySelector<HTMLElement>(selector);
const comunidad = () => app.section<ComunidadSeccion>('Comunidad');
const alerts = () => app.fakes.dialogs.alerts.map((d) => d.message);

/**
 * One view of the table: op is the request the fake HTTP answers with reply, open loads the view,
 * and shows is a text from that reply expected inside the element that area selects.
 */
interface Caso {
  name: string;
  op: string;
  reply: unknown;
  open(): Promise<void>;
  area: string;
  shows: string;
  alert: string;
}

const CASOS: Caso[] = [
  {
    name: 'the week’s menus',
    op: 'GetMenuDelDia',
    reply: {
      menuPorDia: [{ IdDia: 20261221, sopa1: 'Sopa de lentejas' }],
      fecha: 'Del lunes 21 al viernes 25 de diciembre de 2026',
    },
    async open() {
      comunidad().MenuKesmo.ShowPage();
      // open() runs twice in a test, first online and then offline, so the wait is for one request
      // more than before: 1 the first time, 2 the second.
      const before = app.fakes.http.find('GetMenuDelDia').length;
      app.doc.querySelector<HTMLElement>('.tile-menu')?.click();
      // The credentials are encrypted first, on real time.
      await settle(() => expect(app.fakes.http.find('GetMenuDelDia')).toHaveLength(before + 1));
      // The wait above ends when the request has been sent; these microtasks let its reply be
      // handled and drawn.
      await flushMicrotasks(20);
    },
    area: '#menuDiaContenido',
    shows: 'Sopa de lentejas',
    alert: TEXTO_FALLA_MENU,
  },
  {
    name: 'breakfasts',
    op: 'GetdesayunosKesmo',
    reply: {
      result: true,
      ResultadosPaquetesAlimentario: [{ Nombre: 'Paquete Chilaquiles', Productos: [] }],
    },
    open: () => comunidad().MenuKesmo.GetDesayunos(),
    area: '#desayunosLista',
    shows: 'Paquete Chilaquiles',
    alert: TEXTO_FALLA_DESAYUNOS,
  },
  {
    name: 'dining hall',
    op: 'getServiciosAlmentariosComedorArvelaKesmo',
    reply: {
      result: true,
      ResultadosServiciosAlimentarios: [
        { NombreServicio: 'Cafetería central', CatalogoProductosAlaVenta: [] },
      ],
    },
    open: () => comunidad().MenuKesmo.GetComedor(),
    area: '#comedorLista',
    shows: 'Cafetería central',
    alert: TEXTO_FALLA_COMEDOR,
  },
  {
    name: 'events of a date',
    op: 'GetEventos',
    reply: [{ Id: '1', Titulo: 'Concierto de invierno', FechaEvento: '23/12/2026' }],
    open: () => comunidad().Eventos.Get(),
    area: '#eventosTab',
    shows: 'Concierto de invierno',
    alert: TEXTO_FALLA_EVENTOS,
  },
];

describe.each(CASOS)('$name without network', (caso) => {
  it('the last data under "Sin conexión · datos del …", with no alert', async () => {
    app = await comunidadApp({ now: WEDNESDAY });
    app.ctx.main.GetAction('pageComunidad');
    app.fakes.http.reply(caso.op, { text: JSON.stringify(caso.reply) });
    await caso.open();
    expect(textOf($(caso.area))).toContain(caso.shows);
    // Read before the clock moves ten minutes, so the offline line must carry the time the data
    // arrived and not the time of the failed attempt.
    const received = app.fakes.timers.now();
    await app.fakes.timers.advanceAsync(10 * 60_000);
    // Replaces the good reply for the same request, so what the second open() shows can come from
    // saved data alone.
    app.fakes.http.reply(caso.op, { networkError: true });
    await caso.open();
    expect(alerts()).toEqual([]);
    expect($(`${caso.area} .sin-conexion`)?.textContent?.trim()).toBe(textoSinConexion(received));
    expect(textOf($(caso.area))).toContain(caso.shows);
  });
});

describe('events', () => {
  it('are saved per date: offline, another date has nothing to show but the line', async () => {
    app = await comunidadApp({ now: WEDNESDAY });
    app.ctx.main.GetAction('pageComunidad');
    const field = app.doc.getElementById('fechaEvento') as HTMLInputElement;
    field.value = '2026-12-23';
    // Index 3 is the events entry of CASOS, so reordering that table breaks this test.
    app.fakes.http.reply('GetEventos', { text: JSON.stringify(CASOS[3]!.reply) });
    await comunidad().Eventos.Get();
    // The date field is the one input that changes between the two loads; the concert saved for
    // the 23rd must not appear under the 24th.
    field.value = '2026-12-24';
    app.fakes.http.reply('GetEventos', { networkError: true });
    await comunidad().Eventos.Get();
    expect(alerts()).toEqual([]);
    expect($('#eventosTab .sin-conexion')?.textContent?.trim()).toBe(TEXTO_SIN_DATOS);
    expect(textOf($('#eventosTab'))).not.toContain(CASOS[3]!.shows);
  });
});

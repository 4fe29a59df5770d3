/*
 * Checks the two request forms of the help desk, maintenance and service, from loading their
 * catalogues to the alert that follows sending. The first half tests the pure steps alone: reading
 * catalogue replies, judging whether a form may go out, building its parameters and choosing the
 * message for the answer. The second half runs them together in a test app with fake HTTP, dialogs
 * and analytics. There the forms have to be opened, which loads the lists, before they can be
 * filled and sent. The helpers in between share one app variable, which is replaced before each
 * test.
 */
import { render } from 'lit-html';
import { beforeEach, describe, expect, it } from 'vitest';
import type { Soporte } from '../../../src/Soporte/install';
import {
  CAMPOS,
  camposCompletos,
  getOpcionesHtml,
  leerEdificios,
  leerTiposServicio,
  mensajeSolicitud,
  parametrosSolicitud,
  rechazoSolicitud,
  textoRestantes,
  TEXTO_FALLA_CATALOGOS,
  TEXTO_FALLA_SOLICITUD,
  TEXTO_FALTAN_CAMPOS,
  TEXTO_SOLICITUD_REGISTRADA,
  type CamposSolicitud,
} from '../../../src/Soporte/Soporte7070';
import { leerUsuario } from '../../../src/Usuario';
import { flushMicrotasks, type FakeReply } from '../../fakes';
import { createTestApp, signInAs, type TestApp } from '../../fakes/context';

/**
 * These ids do not overlap with the building ids below, so an id looked up in the wrong catalogue
 * is noticed.
 */
const TIPOS = [
  { idFamiliaField: 3, nombreFamiliaField: 'Soporte a equipo de cómputo' },
  { idFamiliaField: 12, nombreFamiliaField: 'Audio y video en aulas' },
];
/**
 * The ampersand shows whether names are treated as text or as markup.
 */
const EDIFICIOS = [
  { idEdificioField: 101, nombreEdificioField: 'Edificio A (Rectoría)' },
  { idEdificioField: 120, nombreEdificioField: 'Centro de Arte & Cultura' },
];
/**
 * The null office and extension stand for a record without them; the forms must send empty
 * strings, not the word "null".
 */
const ANA = {
  Id: '150001',
  NombreCompleto: 'Ana Sofía Ramírez Delgado',
  Email: '150001@kesmo.edu.mx',
  Oficina: null,
  extensionTel: null,
};
/**
 * The extension is a number here, while the request parameter must be the text "2104".
 */
const PATRICIA = {
  Id: '150003',
  NombreCompleto: 'Patricia Elena Soto Villarreal',
  Email: 'patricia.soto@kesmo.edu.mx',
  Oficina: 'Servicios Escolares, edificio A',
  extensionTel: 2104,
};

describe('catalogue replies', () => {
  // Entries are dropped one by one, but a reply that is not a list is refused whole with
  // undefined. An id of -1 is left out because the choice list uses that value for
  // "Selecciona...". Ids are trimmed, so ' 8 ' becomes "8", and a blank name counts as none.
  it.each([
    ['the entries in the service order, ids as text', TIPOS, ['3', '12']],
    [
      'entries without id or name, "Selecciona..." ids and stray values left out',
      [
        null,
        'x',
        { nombreFamiliaField: 'Sin id' },
        { idFamiliaField: 5 },
        { idFamiliaField: 6, nombreFamiliaField: '  ' },
        { idFamiliaField: -1, nombreFamiliaField: 'Falso' },
        { idFamiliaField: ' 8 ', nombreFamiliaField: 'Telefonía' },
      ],
      ['8'],
    ],
    ['an empty list', [], []],
    ['a record', { idFamiliaField: 3, nombreFamiliaField: 'x' }, undefined],
    ['null', null, undefined],
    ['an envelope', { result: true, listaResultados: TIPOS }, undefined],
  ])('service types: %s', (_case, data, ids) => {
    // The optional chain carries undefined through, which keeps "not a list" apart from an empty
    // list in the comparison.
    expect(leerTiposServicio(data)?.map((e) => e.id)).toEqual(ids);
  });

  it('buildings are read by their own fields', () => {
    expect(leerEdificios(EDIFICIOS)).toEqual([
      { id: '101', nombre: 'Edificio A (Rectoría)' },
      { id: '120', nombre: 'Centro de Arte & Cultura' },
    ]);
    // Service types have neither of the building fields, so every entry is dropped. The answer is
    // still a list, hence [] and not undefined.
    expect(leerEdificios(TIPOS)).toEqual([]);
  });

  it('a choice list starts with "Selecciona..." (-1) and shows names as text', () => {
    // Rendering into a real select lets the test read the options as the browser sees them: the
    // text property gives the plain name, ampersand included.
    const host = document.createElement('select');
    render(getOpcionesHtml(leerEdificios(EDIFICIOS) ?? []), host);
    expect([...host.options].map((o) => [o.value, o.text])).toEqual([
      ['-1', 'Selecciona...'],
      ['101', 'Edificio A (Rectoría)'],
      ['120', 'Centro de Arte & Cultura'],
    ]);
  });
});

describe('camposCompletos', () => {
  // The fallback to [] only satisfies the type; the fixtures are lists, so the readers do return
  // entries.
  const catalogos = { tipos: leerTiposServicio(TIPOS) ?? [], edificios: leerEdificios(EDIFICIOS) ?? [] };
  const lleno: CamposSolicitud = {
    descripcion: 'No hay red',
    idEdificio: '120',
    idAreaClasificacion: '12',
    ubicacionOficinaSalon: 'Sala 3',
  };
  // The two booleans are the expected results for maintenance and then service. A choice must be
  // in its own catalogue: 12 is a valid service type but fails as a building. Blanks count as a
  // description, since only an empty one is refused. The last two rows differ because the
  // maintenance form has no service type to check.
  it.each<[string, Partial<CamposSolicitud>, boolean, boolean]>([
    ['every field', {}, true, true],
    ['a description of blanks', { descripcion: '   ' }, true, true],
    ['no description', { descripcion: '' }, false, false],
    ['"Selecciona..." as building', { idEdificio: '-1' }, false, false],
    ['no building (an empty list)', { idEdificio: '' }, false, false],
    ['a building that is not in the catalogue', { idEdificio: '999' }, false, false],
    ['a service type id as building', { idEdificio: '12' }, false, false],
    ['no office', { ubicacionOficinaSalon: '' }, false, false],
    ['"Selecciona..." as service type', { idAreaClasificacion: '-1' }, true, false],
    ['a service type not in the catalogue', { idAreaClasificacion: '101' }, true, false],
  ])('%s: maintenance %s, service %s', (_case, cambios, mantenimiento, servicio) => {
    // Each row changes one field of a full form, so a refusal can be blamed on that field alone.
    const campos = { ...lleno, ...cambios };
    expect(camposCompletos('mantenimiento', campos, catalogos)).toBe(mantenimiento);
    expect(camposCompletos('servicio', campos, catalogos)).toBe(servicio);
  });
});

describe('what a text field may still take, and why a form is refused', () => {
  // The number is the limit minus the length, and its sign picks the verb: 500 - 499 leaves "Queda
  // 1", 500 - 501 gives "Sobra 1". One is singular, while zero takes the plural.
  it.each([
    [0, 500, 'Quedan 500 caracteres'],
    [499, 500, 'Queda 1 carácter'],
    [500, 500, 'Quedan 0 caracteres'],
    [501, 500, 'Sobra 1 carácter'],
    [700, 500, 'Sobran 200 caracteres'],
    [30, 100, 'Quedan 70 caracteres'],
  ])('%i characters of %i: %s', (longitud, maximo, texto) => {
    expect(textoRestantes(longitud, maximo)).toBe(texto);
  });

  const catalogos = { tipos: leerTiposServicio(TIPOS) ?? [], edificios: leerEdificios(EDIFICIOS) ?? [] };
  const lleno: CamposSolicitud = {
    descripcion: 'No hay red',
    idEdificio: '120',
    idAreaClasificacion: '12',
    ubicacionOficinaSalon: 'Sala 3',
  };
  // Says which lists failed to load, separately from what the lists contain. An empty list may be
  // a failure or a real answer, and the refusal text depends on which it was.
  const ninguna = { tipos: false, edificios: false };
  const sinEdificios = { ...catalogos, edificios: [] };
  // The last two columns are the refusals for maintenance and service; undefined lets the form go.
  // With no building chosen and an empty list, a failed load gives the text about loading again,
  // while a list that did load empty gives the one about missing fields. Limits are inclusive: 500
  // characters pass, and 101 in the office field do not.
  it.each<
    [
      string,
      Partial<CamposSolicitud>,
      typeof catalogos,
      typeof ninguna,
      string | undefined,
      string | undefined,
    ]
  >([
    ['a full form', {}, catalogos, ninguna, undefined, undefined],
    ['500 characters exactly', { descripcion: 'x'.repeat(500) }, catalogos, ninguna, undefined, undefined],
    [
      'a 700-character description',
      { descripcion: 'x'.repeat(700) },
      catalogos,
      ninguna,
      'Descripción admite hasta 500 caracteres; acórtalo para enviar la solicitud.',
      'Descripción admite hasta 500 caracteres; acórtalo para enviar la solicitud.',
    ],
    [
      'a 101-character office',
      { ubicacionOficinaSalon: 'x'.repeat(101) },
      catalogos,
      ninguna,
      'Oficina / Salón admite hasta 100 caracteres; acórtalo para enviar la solicitud.',
      'Oficina / Salón admite hasta 100 caracteres; acórtalo para enviar la solicitud.',
    ],
    [
      'the buildings that could not be loaded',
      { idEdificio: '-1' },
      sinEdificios,
      { tipos: false, edificios: true },
      'No se pudo cargar la lista «Edificio». Toca «Volver a cargar» bajo la lista e inténtalo de nuevo.',
      'No se pudo cargar la lista «Edificio». Toca «Volver a cargar» bajo la lista e inténtalo de nuevo.',
    ],
    [
      'the service types that could not be loaded (the maintenance form has none)',
      { idAreaClasificacion: '-1' },
      { ...catalogos, tipos: [] },
      { tipos: true, edificios: false },
      undefined,
      'No se pudo cargar la lista «Tipo de servicio». Toca «Volver a cargar» bajo la lista e inténtalo de nuevo.',
    ],
    [
      'an empty list that did load',
      { idEdificio: '-1' },
      sinEdificios,
      ninguna,
      TEXTO_FALTAN_CAMPOS,
      TEXTO_FALTAN_CAMPOS,
    ],
    [
      'no office',
      { ubicacionOficinaSalon: '' },
      catalogos,
      ninguna,
      TEXTO_FALTAN_CAMPOS,
      TEXTO_FALTAN_CAMPOS,
    ],
  ])('%s', (_case, cambios, listas, fallidas, mantenimiento, servicio) => {
    // Both kinds are asked about the same values, so a row can show where they part, as with the
    // service types that failed to load.
    const campos = { ...lleno, ...cambios };
    expect(rechazoSolicitud('mantenimiento', campos, listas, fallidas)).toBe(mantenimiento);
    expect(rechazoSolicitud('servicio', campos, listas, fallidas)).toBe(servicio);
  });
});

describe('parametrosSolicitud', () => {
  const campos: CamposSolicitud = {
    descripcion: 'Fuga',
    idEdificio: '120',
    idAreaClasificacion: '12',
    ubicacionOficinaSalon: 'Baños',
  };
  it('the service form, every parameter in its order, from the record and the form', () => {
    // Compared as an array of pairs because the order is part of what is checked. The office from
    // the user's record and the place typed in the form are separate parameters, "oficina" and
    // "ubicacionOficinaSalon".
    expect(parametrosSolicitud('servicio', leerUsuario(PATRICIA), 'Ing. Responsable', campos)).toEqual([
      ['nombreUsuario', 'Patricia Elena Soto Villarreal'],
      ['extensionTel', '2104'],
      ['emailKesmo', 'patricia.soto@kesmo.edu.mx'],
      ['oficina', 'Servicios Escolares, edificio A'],
      ['nombreResponsable', 'Ing. Responsable'],
      ['descripcion', 'Fuga'],
      ['idUsuarioApp', '150003'],
      ['idEdificio', '120'],
      ['idAreaClasificacion', '12'],
      ['ubicacionOficinaSalon', 'Baños'],
    ]);
  });

  it('the maintenance form has no service type; a record without extension or office sends them empty', () => {
    const params = parametrosSolicitud('mantenimiento', leerUsuario(ANA), 'R', campos);
    // The service type is left out altogether, not sent empty. The missing extension and office
    // are the opposite case: their names stay in the list with empty values.
    expect(params.map(([name]) => name)).toEqual([
      'nombreUsuario',
      'extensionTel',
      'emailKesmo',
      'oficina',
      'nombreResponsable',
      'descripcion',
      'idUsuarioApp',
      'idEdificio',
      'ubicacionOficinaSalon',
    ]);
    expect(Object.fromEntries(params)).toMatchObject({ extensionTel: '', oficina: '' });
  });
});

describe('mensajeSolicitud', () => {
  // The literal kind has to stay narrow for the outcome to fit the union type that the function
  // takes.
  const reply = (data: unknown) => ({ kind: 'reply' as const, data, text: '' });
  // A message with text in it is shown as it came, whether the request was accepted or refused.
  // When it is blank or missing the result decides: true gives the text for a registered request,
  // and false or no result at all gives the failure text.
  it.each([
    ['an accepted request', reply({ result: true, message: 'Folio MNT-0001.' }), 'Folio MNT-0001.'],
    ['a refused one', reply({ result: false, message: 'Indica la oficina.' }), 'Indica la oficina.'],
    ['accepted without a message', reply({ result: true, message: '' }), TEXTO_SOLICITUD_REGISTRADA],
    ['accepted with a blank message', reply({ result: true, message: '  ' }), TEXTO_SOLICITUD_REGISTRADA],
    ['refused without a message', reply({ result: false, message: null }), TEXTO_FALLA_SOLICITUD],
    ['no result and no message', reply({}), TEXTO_FALLA_SOLICITUD],
    ['a reply that is not a record', reply([1]), TEXTO_FALLA_SOLICITUD],
    ['JSON null', reply(null), TEXTO_FALLA_SOLICITUD],
    [
      'a failure',
      { kind: 'failure' as const, failure: 'error' as const, status: 500, text: '' },
      TEXTO_FALLA_SOLICITUD,
    ],
  ])('%s', (_case, outcome, message) => {
    expect(mensajeSolicitud(outcome)).toBe(message);
  });
});

let app: TestApp;
const soporte7070 = () => app.section<Soporte>('Soporte').Soporte7070;
/**
 * The default type suits the many reads of value, also for fields that are not inputs. Nothing
 * checks it at run time, and a wrong id fails at the first use.
 */
const byId = <T extends HTMLElement = HTMLInputElement>(id: string) => app.doc.getElementById(id) as T;
const opciones = (id: string) => [...byId<HTMLSelectElement>(id).options].map((o) => o.value);
/**
 * Text, title and buttons together, so comparing the whole list also proves how many alerts there
 * were.
 */
const alertas = () => app.fakes.dialogs.shown.map((d) => [d.message, d.title, d.buttons]);
const vistas = () => ({
  informacion: app.doc.getElementById('infoServiceDesk')?.hidden === false,
  solicitudes: app.doc.getElementById('7070')?.hidden === false,
});

/**
 * Calling it again replaces the earlier replies, which is how a test turns a failing catalogue
 * into a working one, or the reverse.
 */
function catalogos(tipos: FakeReply = { json: TIPOS }, edificios: FakeReply = { json: EDIFICIOS }) {
  app.fakes.http.reply('GetCatalogoTipoServicios7070', tipos);
  app.fakes.http.reply('GetCatalogoEdificios7070', edificios);
}

/**
 * The flush lets both catalogue replies arrive when they are immediate. Pending ones stay open for
 * the test to answer.
 */
async function abrirFormularios() {
  soporte7070().Get();
  await flushMicrotasks();
}

/**
 * Writes straight into the fields without firing input events, so the counters do not follow. The
 * defaults make a complete form; a test passes just the values it wants to spoil.
 */
function llenar(tipo: 'mantenimiento' | 'servicio', valores: Partial<Record<string, string>> = {}) {
  const ids = CAMPOS[tipo] as Record<string, string>;
  // Building 120 and type 12 exist in the fixtures. A select keeps a value only if it has that
  // option, so the catalogues must be loaded before this is of use.
  const todos = { descripcion: 'El proyector no enciende.', edificio: '120', oficina: 'Aula 12', tipo: '12' };
  for (const [campo, valor] of Object.entries({ ...todos, ...valores })) {
    const id = ids[campo];
    // The maintenance form has no id for "tipo", so that value is skipped there.
    if (id) byId(id).value = valor ?? '';
  }
}

const contador = (id: string) => byId(`${id}-restantes`).textContent;
/**
 * Setting the value from code fires no event, so input is dispatched by hand to make the counter
 * and the validity mark react.
 */
function escribir(id: string, texto: string) {
  const campo = byId(id);
  campo.value = texto;
  campo.dispatchEvent(new Event('input'));
}
/**
 * A click on a disabled button does nothing, so this goes through the same barrier as a real tap.
 */
const enviar = (tipo: 'mantenimiento' | 'servicio') => byId<HTMLButtonElement>(CAMPOS[tipo].enviar).click();
/**
 * Matches the operations of both forms, so an empty result means that neither kind of request went
 * out.
 */
const creaciones = () => app.fakes.http.find(/\/CrearSolicitud\w+7070/);

// Goes to the page directly and not through the menu action, so no information request gets mixed
// in with those of the forms.
beforeEach(() => {
  app = createTestApp({ sections: ['Soporte'] });
  signInAs(app, PATRICIA);
  app.ctx.main.AddCommonListeners();
  app.ctx.paginas.change('ServiceDesk');
});

describe('Get and getCatalogos', () => {
  it('reports "7070", empties the texts and sends both catalogue requests at once', async () => {
    // Held open so that the state before any catalogue arrives can be looked at.
    app.fakes.http.reply(/Catalogo/, 'pending');
    llenar('mantenimiento');
    llenar('servicio');
    // Nothing is awaited between this call and the checks, so all they see must have happened
    // before Get first gave up control, including both requests. Had one waited for the other,
    // only the first would be pending.
    soporte7070().Get();
    expect(app.fakes.analytics.views).toEqual(['7070']);
    expect(app.ctx.loading.shown).toBe(true);
    expect(app.doc.querySelector('#loading .loading-text')?.textContent).toBe('Cargando...');
    // The list is in sending order, service types first. Both are marked noCache.
    expect(app.fakes.http.pendingRequests().map((r) => [r.op, r.noCache])).toEqual([
      ['GetCatalogoTipoServicios7070', true],
      ['GetCatalogoEdificios7070', true],
    ]);
    for (const tipo of ['mantenimiento', 'servicio'] as const) {
      expect(byId(CAMPOS[tipo].descripcion).value).toBe('');
      expect(byId(CAMPOS[tipo].oficina).value).toBe('');
    }
    // The forms stay hidden until the buildings have been dealt with.
    expect(vistas()).toEqual({ informacion: true, solicitudes: false });
  });

  it('the view shows when the buildings come, even with the service types still on their way', async () => {
    // The building list is used by both forms and the service types by one, and it is the
    // buildings that bring up the view.
    app.fakes.http.reply('GetCatalogoTipoServicios7070', 'pending');
    app.fakes.http.reply('GetCatalogoEdificios7070', { json: EDIFICIOS });
    await abrirFormularios();
    expect(vistas()).toEqual({ informacion: false, solicitudes: true });
    expect(app.ctx.loading.shown).toBe(false);
    expect(opciones(CAMPOS.mantenimiento.edificio)).toEqual(['-1', '101', '120']);
    expect(opciones(CAMPOS.servicio.edificio)).toEqual(['-1', '101', '120']);
    // Until its catalogue comes, this list holds just "Selecciona...", so a service request could
    // not be completed yet.
    expect(opciones(CAMPOS.servicio.tipo)).toEqual(['-1']);
    app.fakes.http.last('GetCatalogoTipoServicios7070').respond({ json: TIPOS });
    await flushMicrotasks();
    expect(opciones(CAMPOS.servicio.tipo)).toEqual(['-1', '3', '12']);
    expect(alertas()).toEqual([]);
  });

  it('both forms start closed, in one set where one opens at a time, each text with what it may still take', async () => {
    catalogos();
    await abrirFormularios();
    // A CSS id selector cannot start with a bare digit. The 7 of the id "7070" is written as its
    // hex code 37, and the blank ends the escape before the remaining "070".
    const forms = [...app.doc.querySelectorAll<HTMLDetailsElement>('#\\37 070 details')];
    // Sharing one name is what makes the browser close one details element when the other opens.
    // The test checks the shared name, not the closing itself.
    expect(
      forms.map((d) => [d.querySelector('summary')?.textContent, d.open, d.getAttribute('name')]),
    ).toEqual([
      ['Solicitud de mantenimiento', false, 'solicitud7070'],
      ['Solicitud de servicios', false, 'solicitud7070'],
    ]);
    expect(app.doc.querySelector('#\\37 070 h2')?.textContent).toBe('Seleccione el tipo de solicitud');
    expect([...forms[1]!.querySelectorAll('label')].map((l) => l.textContent)).toEqual([
      'Descripción:',
      'Tipo de servicio:',
      'Edificio:',
      'Oficina / Salón:',
    ]);
    for (const tipo of ['mantenimiento', 'servicio'] as const) {
      // A maxLength of -1 is what the DOM reports when no limit is set on the field.
      const descripcion = byId(CAMPOS[tipo].descripcion);
      // Nothing cuts a paste: the counter says how much is too much.
      expect(descripcion.maxLength).toBe(-1);
      expect(contador(CAMPOS[tipo].descripcion)).toBe('Quedan 500 caracteres');
      expect(contador(CAMPOS[tipo].oficina)).toBe('Quedan 100 caracteres');
      // 700 characters against a limit of 500 are 200 too many. The field keeps all of them, and
      // the excess is told by the counter and by aria-invalid.
      escribir(CAMPOS[tipo].descripcion, 'x'.repeat(700));
      expect(descripcion.value).toHaveLength(700);
      expect(contador(CAMPOS[tipo].descripcion)).toBe('Sobran 200 caracteres');
      expect(descripcion.getAttribute('aria-invalid')).toBe('true');
      // "Sin luz" has 7 characters, so 493 are left. The invalid mark is removed, not set to
      // "false".
      escribir(CAMPOS[tipo].descripcion, 'Sin luz');
      expect(contador(CAMPOS[tipo].descripcion)).toBe('Quedan 493 caracteres');
      expect(descripcion.hasAttribute('aria-invalid')).toBe(false);
    }
    // Opening the view again empties the texts, and their counters with them.
    await abrirFormularios();
    expect(contador(CAMPOS.servicio.descripcion)).toBe('Quedan 500 caracteres');
  });

  it('a 700-character description is refused with its limit, and nothing is sent', async () => {
    catalogos();
    await abrirFormularios();
    // Filled without input events, so the refusal must come from measuring the text when it is
    // sent and not from what the counter last said.
    llenar('mantenimiento', { descripcion: 'x'.repeat(700) });
    enviar('mantenimiento');
    await flushMicrotasks();
    expect(alertas().map(([message]) => message)).toEqual([
      'Descripción admite hasta 500 caracteres; acórtalo para enviar la solicitud.',
    ]);
    expect(creaciones()).toEqual([]);
  });

  it('loading again puts both lists back on "Selecciona..."', async () => {
    catalogos();
    await abrirFormularios();
    // Every list is moved off its first entry before loading again; otherwise a list that was not
    // reset would pass unnoticed.
    llenar('servicio');
    byId(CAMPOS.mantenimiento.edificio).value = '101';
    await abrirFormularios();
    expect(byId(CAMPOS.mantenimiento.edificio).value).toBe('-1');
    expect(byId(CAMPOS.servicio.edificio).value).toBe('-1');
    expect(byId(CAMPOS.servicio.tipo).value).toBe('-1');
  });

  // The alert is shared: two failures still give one. A reply of the wrong shape counts as a
  // failure just like an HTTP error.
  it.each<[string, FakeReply, FakeReply]>([
    ['both fail', { status: 500 }, { networkError: true }],
    ['the service types fail', { status: 500 }, { json: EDIFICIOS }],
    ['the buildings fail', { json: TIPOS }, { status: 500 }],
    ['the buildings are no list', { json: TIPOS }, { json: { result: true } }],
    ['the service types are not JSON', { text: '<html>' }, { json: EDIFICIOS }],
  ])('%s: one alert, and the view still shows', async (_c, tipos, edificios) => {
    catalogos(tipos, edificios);
    await abrirFormularios();
    expect(alertas()).toEqual([[TEXTO_FALLA_CATALOGOS, 'Aviso', ['Cerrar']]]);
    // Even without buildings the view comes up, so the student can load the list again from the
    // form.
    expect(vistas()).toEqual({ informacion: false, solicitudes: true });
    expect(app.ctx.loading.shown).toBe(false);
  });

  it('without buildings at the first visit the list says so, nothing can be sent, and the list loads again from the form', async () => {
    catalogos({ json: TIPOS }, { status: 500 });
    await abrirFormularios();
    expect(opciones(CAMPOS.mantenimiento.edificio)).toEqual(['-1']);
    // Each list has its own failure note, found by the list's id plus "-falla". Blanks are
    // squeezed before comparing because the template's line breaks end up in the text.
    const falla = byId(`${CAMPOS.mantenimiento.edificio}-falla`);
    expect([falla.hidden, falla.textContent?.replace(/\s+/g, ' ').trim()]).toEqual([
      false,
      'No se pudo cargar la lista. Volver a cargar',
    ]);
    expect(byId(`${CAMPOS.servicio.tipo}-falla`).hidden).toBe(true);
    // The list has no option 120 at this point, so the select takes no value and the form is still
    // without a building.
    llenar('mantenimiento', { edificio: '120' });
    enviar('mantenimiento');
    await flushMicrotasks();
    // The second alert names the list that failed instead of the general text about missing
    // fields, which would ask for something the student cannot choose.
    expect(alertas().map(([message]) => message)).toEqual([
      TEXTO_FALLA_CATALOGOS,
      'No se pudo cargar la lista «Edificio». Toca «Volver a cargar» bajo la lista e inténtalo de nuevo.',
    ]);
    expect(creaciones()).toEqual([]);

    // From here both catalogues answer, so the button in the failure note can succeed.
    catalogos();
    app.fakes.http.reply('CrearSolicitudMantenimiento7070', { json: { result: true, message: 'Folio.' } });
    falla.querySelector('button')?.click();
    await flushMicrotasks();
    expect(opciones(CAMPOS.mantenimiento.edificio)).toEqual(['-1', '101', '120']);
    expect(falla.hidden).toBe(true);
    // The student stays at the list, and the texts typed stay too.
    expect(app.doc.activeElement?.id).toBe(CAMPOS.mantenimiento.edificio);
    // Loading from the note differs from opening the forms, which empties the texts.
    expect(byId(CAMPOS.mantenimiento.descripcion).value).toBe('El proyector no enciende.');
    // The building has to be chosen now that its option exists; the earlier attempt left nothing
    // selected.
    llenar('mantenimiento');
    enviar('mantenimiento');
    await flushMicrotasks();
    expect(creaciones()).toHaveLength(1);
  });

  it('a failed reload leaves the list as it was, and its entries can still be sent', async () => {
    catalogos();
    await abrirFormularios();
    // The first load was good, and now only the buildings fail. Their old entries must survive
    // both in the select and in the catalogue that the form is checked against, or the request at
    // the end would be refused.
    catalogos({ json: TIPOS }, { status: 500 });
    app.fakes.http.reply('CrearSolicitudMantenimiento7070', { json: { result: true, message: 'Folio.' } });
    await abrirFormularios();
    expect(opciones(CAMPOS.mantenimiento.edificio)).toEqual(['-1', '101', '120']);
    llenar('mantenimiento');
    enviar('mantenimiento');
    await flushMicrotasks();
    expect(creaciones()).toHaveLength(1);
  });

  it('aborted by another load: nothing shows, no alert, and the other load keeps its overlay', async () => {
    // Both catalogues must still be open when the other load starts, or there would be nothing to
    // abort.
    app.fakes.http.reply(/Catalogo/, 'pending');
    app.fakes.http.reply('Horario', 'pending');
    await abrirFormularios();
    // Left without await because its reply never comes. It takes over the task and the overlay
    // from both catalogue requests.
    void app.ctx.servicio.request({ base: 'api', op: 'Horario', form: 'json', useTask: true, loading: '…' });
    await flushMicrotasks();
    expect(app.fakes.http.find(/Catalogo/).map((r) => r.aborted)).toEqual([true, true]);
    // An abort is silent here and leaves the information in view, while an HTTP failure would
    // raise the alert and show the forms.
    expect(alertas()).toEqual([]);
    expect(vistas()).toEqual({ informacion: true, solicitudes: false });
    expect(app.ctx.loading.shown).toBe(true);
  });

  it('a service-type failure after the view showed leaves the overlay of a request being sent', async () => {
    // The sequence matters: the buildings open the view, the form is sent with the service types
    // still open, and those fail last. Maintenance is the form to send, since it needs no service
    // type.
    app.fakes.http.reply('GetCatalogoTipoServicios7070', 'pending');
    app.fakes.http.reply('GetCatalogoEdificios7070', { json: EDIFICIOS });
    app.fakes.http.reply('CrearSolicitudMantenimiento7070', 'pending');
    await abrirFormularios();
    llenar('mantenimiento');
    enviar('mantenimiento');
    await flushMicrotasks();
    app.fakes.http.last('GetCatalogoTipoServicios7070').respond({ status: 500 });
    await flushMicrotasks();
    expect(alertas().map(([message]) => message)).toEqual([TEXTO_FALLA_CATALOGOS]);
    // The overlay now belongs to the request being sent, so the late failure may raise its alert
    // but must not hide it.
    expect(app.ctx.loading.shown).toBe(true);
    // Sending did not abort the catalogue still on its way either; it ended through its own error.
    expect(app.fakes.http.last('GetCatalogoTipoServicios7070').aborted).toBe(false);
  });
});

describe('sending a form', () => {
  // Runs after the outer setup, so the app and its user are in place and both lists are loaded
  // before each test fills a form.
  beforeEach(async () => {
    catalogos();
    await abrirFormularios();
  });

  // Each row spoils one required field. The service type appears for the service form alone.
  it.each<['mantenimiento' | 'servicio', Partial<Record<string, string>>]>([
    ['mantenimiento', { descripcion: '' }],
    ['mantenimiento', { edificio: '-1' }],
    ['mantenimiento', { oficina: '' }],
    ['servicio', { descripcion: '' }],
    ['servicio', { edificio: '-1' }],
    ['servicio', { oficina: '' }],
    ['servicio', { tipo: '-1' }],
  ])('the %s form with %j is refused before anything is sent', async (tipo, valores) => {
    llenar(tipo, valores);
    enviar(tipo);
    await flushMicrotasks();
    expect(alertas()).toEqual([[TEXTO_FALTAN_CAMPOS, 'Aviso', ['Cerrar']]]);
    expect(creaciones()).toEqual([]);
    // The event is reported after the check, so a refused form leaves no trace in the analytics.
    expect(app.fakes.analytics.events).toEqual([]);
  });

  it.each([
    ['mantenimiento', 'CrearSolicitudMantenimiento7070', 'CrearSolicitudMantenimiento'],
    ['servicio', 'CrearSolicitudServicio7070', 'CrearSolicitudServicio'],
  ] as const)(
    'the %s form reports its event, then sends every parameter in order',
    async (tipo, op, accion) => {
      // Held open so that the overlay can be seen while the request is on its way.
      app.fakes.http.reply(op, 'pending');
      // Quotes, an ampersand and a line break would damage the query if the text were not encoded;
      // further down it must come back unchanged.
      llenar(tipo, { descripcion: 'Fuga en "Arte & Cultura"\ncerca del baño' });
      enviar(tipo);
      await flushMicrotasks();
      // The whole event is compared, which shows that it carries no label.
      expect(app.fakes.analytics.events).toEqual([{ type: 'event', category: '7070', action: accion }]);
      expect(app.doc.querySelector('#loading .loading-text')?.textContent).toBe('Cargando...');
      const request = app.fakes.http.last(op);
      // The "_" parameter is not part of the form, so it is taken out before the order is
      // compared.
      const sent = [...request.params].filter(([name]) => name !== '_');
      expect(sent).toEqual([
        ['nombreUsuario', 'Patricia Elena Soto Villarreal'],
        ['extensionTel', '2104'],
        ['emailKesmo', 'patricia.soto@kesmo.edu.mx'],
        ['oficina', 'Servicios Escolares, edificio A'],
        ['nombreResponsable', 'Ing. Ricardo Morales Ibarra'],
        ['descripcion', 'Fuga en "Arte & Cultura"\ncerca del baño'],
        ['idUsuarioApp', '150003'],
        ['idEdificio', '120'],
        ...(tipo === 'servicio' ? [['idAreaClasificacion', '12']] : []),
        ['ubicacionOficinaSalon', 'Aula 12'],
      ]);
      expect(request.noCache).toBe(true);
    },
  );

  it('the person in charge comes from the settings', async () => {
    // This replaces the app from the setup, so the user, the catalogue replies and the opened
    // forms have to be prepared anew. The helpers follow, because they read the variable when
    // called.
    app = createTestApp({ sections: ['Soporte'], settings: { nombreResponsable: 'Mtra. Otra Persona' } });
    signInAs(app, PATRICIA);
    catalogos();
    app.fakes.http.reply('CrearSolicitudServicio7070', { json: { result: true, message: 'ok' } });
    await abrirFormularios();
    llenar('servicio');
    enviar('servicio');
    await flushMicrotasks();
    expect(app.fakes.http.last('CrearSolicitudServicio7070').query.nombreResponsable).toBe(
      'Mtra. Otra Persona',
    );
  });

  it.each<[string, FakeReply, string]>([
    [
      'accepted',
      { json: { result: true, message: 'Solicitud registrada con el folio MNT-0001.' } },
      'Solicitud registrada con el folio MNT-0001.',
    ],
    [
      'refused',
      { json: { result: false, message: 'Indica la oficina o el salón.' } },
      'Indica la oficina o el salón.',
    ],
    ['accepted in silence', { json: { result: true, message: '' } }, TEXTO_SOLICITUD_REGISTRADA],
    ['an HTTP error', { status: 500 }, TEXTO_FALLA_SOLICITUD],
    ['not JSON', { text: 'Error interno' }, TEXTO_FALLA_SOLICITUD],
  ])('%s: its alert, and the form keeps what was written', async (_c, reply, message) => {
    // The form is complete in every row, so the alert depends on the reply alone.
    app.fakes.http.reply('CrearSolicitudMantenimiento7070', reply);
    llenar('mantenimiento');
    enviar('mantenimiento');
    await flushMicrotasks();
    expect(alertas()).toEqual([[message, 'Aviso', ['Cerrar']]]);
    expect(app.ctx.loading.shown).toBe(false);
    // Fields are kept after success as well as failure; opening the forms again is what empties
    // them.
    expect(byId(CAMPOS.mantenimiento.descripcion).value).toBe('El proyector no enciende.');
    expect(byId(CAMPOS.mantenimiento.edificio).value).toBe('120');
    expect(byId(CAMPOS.mantenimiento.oficina).value).toBe('Aula 12');
    // The button must come back after each outcome, errors included, or the student could not try
    // again.
    expect(byId<HTMLButtonElement>(CAMPOS.mantenimiento.enviar).disabled).toBe(false);
  });

  it('"Enviar" is disabled while a request is on its way: a double tap sends one', async () => {
    // The reply is held back so that all three attempts fall within the same request.
    app.fakes.http.reply('CrearSolicitudMantenimiento7070', 'pending');
    llenar('mantenimiento');
    enviar('mantenimiento');
    enviar('mantenimiento');
    // A direct call does not pass through the button, so the method needs its own guard against a
    // second request.
    void soporte7070().CrearSolicitudMantenimiento();
    await flushMicrotasks();
    expect(creaciones()).toHaveLength(1);
    expect(byId<HTMLButtonElement>(CAMPOS.mantenimiento.enviar).disabled).toBe(true);
    // Both buttons are blocked, not just the one tapped: one request at a time for the two forms
    // together.
    expect(byId<HTMLButtonElement>(CAMPOS.servicio.enviar).disabled).toBe(true);
    app.fakes.http.last('CrearSolicitudMantenimiento7070').respond({ json: { result: true, message: 'ok' } });
    await flushMicrotasks();
    expect(byId<HTMLButtonElement>(CAMPOS.mantenimiento.enviar).disabled).toBe(false);
    // The ignored attempts did not report an event either.
    expect(app.fakes.analytics.events).toHaveLength(1);
  });

  it('a request on its way is not dropped by another load: its answer still reaches the student', async () => {
    app.fakes.http.reply('CrearSolicitudServicio7070', 'pending');
    app.fakes.http.reply('Horario', { json: [] });
    llenar('servicio');
    enviar('servicio');
    await flushMicrotasks();
    // This load can be awaited, since its reply is immediate. It uses the task that aborts other
    // loads, as the catalogue test shows, yet the form request has to survive it; otherwise the
    // student would not learn the folio.
    await app.ctx.servicio.request({ base: 'api', op: 'Horario', form: 'json', useTask: true, loading: '…' });
    const request = app.fakes.http.last('CrearSolicitudServicio7070');
    expect(request.aborted).toBe(false);
    request.respond({ json: { result: true, message: 'Solicitud registrada con el folio SRV-0001.' } });
    await flushMicrotasks();
    expect(alertas()).toEqual([['Solicitud registrada con el folio SRV-0001.', 'Aviso', ['Cerrar']]]);
  });

  it('a request does not abort the load in flight', async () => {
    app.fakes.http.reply('Horario', 'pending');
    app.fakes.http.reply('CrearSolicitudMantenimiento7070', { json: { result: true, message: 'ok' } });
    // The reverse case: a load that uses the task is open first, and sending a form must leave it
    // alone.
    void app.ctx.servicio.request({ base: 'api', op: 'Horario', form: 'json', useTask: true });
    llenar('mantenimiento');
    enviar('mantenimiento');
    await flushMicrotasks();
    expect(app.fakes.http.last('Horario').aborted).toBe(false);
  });

  it('a student without extension or office sends them empty', async () => {
    // Signs in again after the forms were opened. The right name and id in the request show that
    // the user is read when sending, not when the view opens.
    signInAs(app, ANA);
    app.fakes.http.reply('CrearSolicitudMantenimiento7070', { json: { result: true, message: 'ok' } });
    llenar('mantenimiento');
    enviar('mantenimiento');
    await flushMicrotasks();
    expect(app.fakes.http.last('CrearSolicitudMantenimiento7070').query).toMatchObject({
      nombreUsuario: 'Ana Sofía Ramírez Delgado',
      extensionTel: '',
      oficina: '',
      idUsuarioApp: '150001',
    });
  });
});

describe('the way back', () => {
  // Each test here starts with the forms in view, which is the state that going back has to undo.
  beforeEach(async () => {
    catalogos();
    await abrirFormularios();
  });

  it('the control above the forms shows the information again', () => {
    app.doc.querySelector<HTMLButtonElement>('#\\37 070 .soporte-regresar')?.click();
    expect(vistas()).toEqual({ informacion: true, solicitudes: false });
  });

  it('the back button first leaves the forms for the information, then the screen', () => {
    // The forms and the information are two views of one page, so the first press swaps the view
    // and the page name stays. The second press leaves the page.
    app.ctx.main.handleBackButton();
    expect(vistas()).toEqual({ informacion: true, solicitudes: false });
    expect(app.ctx.paginas.current()).toBe('ServiceDesk');
    app.ctx.main.handleBackButton();
    expect(app.ctx.paginas.current()).toBe('loginPage');
  });

  it('the control on the information opens the forms again, emptied', async () => {
    // Text is left in the form on purpose, to show that coming back through the button empties it.
    llenar('mantenimiento');
    app.ctx.main.handleBackButton();
    byId<HTMLButtonElement>('btnSolicitudes7070').click();
    await flushMicrotasks();
    expect(vistas()).toEqual({ informacion: false, solicitudes: true });
    expect(byId(CAMPOS.mantenimiento.descripcion).value).toBe('');
    // Two requests for two openings: the catalogues are fetched each time, unlike the information,
    // which is kept once loaded.
    expect(app.fakes.http.find('GetCatalogoEdificios7070')).toHaveLength(2);
  });
});

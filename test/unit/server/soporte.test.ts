// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { edificios, NOMBRE_RESPONSABLE_DEMO, tiposServicio } from '../../../server/data/soporte';
import feature, { MENSAJES, PARAMETROS } from '../../../server/ops/soporte';
import { Refusal, type Envelope, type ServiceContext } from '../../../server/registry';
import { APPS, MAIN, startDemo, type Demo } from './helpers';

/**
 * The clock of every desk begins at this instant, and the HTTP demo below stays frozen on it, so a
 * resend there falls inside the repeat minute however slowly the run goes.
 */
const START = new Date('2026-12-22T16:00:00Z');

/** A fresh desk for each test, on a clock the test moves. */
function desk() {
  // Backs `ctx.store`. Each call of desk() makes its own map, which is why one test's folios and
  // remembered requests never reach another and numbering can be expected to begin at 0001.
  const slots = new Map<string, unknown>();
  // Milliseconds, shared by `ctx.now` and `advance`. Nothing else moves it, so two sends with no
  // `advance` between them happen at the same instant.
  let now = START.getTime();
  const ctx: ServiceContext = {
    decrypt: () => '',
    publicKeyPem: '',
    // `init` runs only on the first use of a key. Testing `has` rather than the value keeps a
    // stored 0, null or undefined from being initialised again; `set` returns the map, hence the
    // chained `get`. The cast means that callers sharing a key must agree on its type themselves.
    store: <T>(key: string, init: () => T) =>
      (slots.has(key) ? slots.get(key) : slots.set(key, init()).get(key)) as T,
    now: () => new Date(now),
    // Resolves at once without moving `now`, so a delay asked for through the context costs the
    // test no time and cannot age a request.
    wait: () => Promise.resolve(),
    origin: 'http://127.0.0.1:8100',
    client: { address: '127.0.0.1', userAgent: 'prueba' },
    log: () => {},
  };
  /** The envelope the student would see: a refusal becomes `result` false with its message. */
  const send = (op: string, params: URLSearchParams) => {
    // Calls the operation directly, without HTTP. The result is not awaited, so the catch below
    // sees only what is thrown synchronously.
    try {
      return feature.main![op]!(params, ctx) as Envelope;
    } catch (error) {
      // Only these two keys are returned, which lets the tests compare a refusal with `toEqual({
      // result: false, message })`.
      if (error instanceof Refusal) return { result: false, message: error.message };
      // Any other error, such as the TypeError from an operation name that does not exist, must
      // fail the test instead of passing for a refusal.
      throw error;
    }
  };
  return {
    mantenimiento: (changes: Changes = {}) =>
      send('CrearSolicitudMantenimiento7070', form('mantenimiento', changes)),
    servicio: (changes: Changes = {}) => send('CrearSolicitudServicio7070', form('servicio', changes)),
    advance: (ms: number) => (now += ms),
  };
}

/** A value to send, or null to leave the name out of the request altogether. */
type Changes = Partial<Record<string, string | null>>;

/** What the app sends for Ana Sofía (no extension, no office), in the app's parameter order. */
const ANA: Record<string, string> = {
  nombreUsuario: 'Ana Sofía Ramírez Delgado',
  extensionTel: '',
  emailKesmo: '150001@kesmo.edu.mx',
  oficina: '',
  nombreResponsable: NOMBRE_RESPONSABLE_DEMO,
  descripcion: 'La lámpara del pasillo del segundo piso parpadea.',
  idUsuarioApp: '150001',
  idEdificio: '115',
  idAreaClasificacion: '12',
  ubicacionOficinaSalon: 'Laboratorio L-204',
};

/**
 * Builds one request from ANA with `changes` laid over it. Only names listed in PARAMETROS for
 * that kind are sent, so a change to a parameter the form lacks is dropped silently.
 */
function form(tipo: keyof typeof PARAMETROS, changes: Changes): URLSearchParams {
  const params = new URLSearchParams();
  for (const name of PARAMETROS[tipo]) {
    // `hasOwn` tells a change of null from no change at all; with `??` a null would fall back to
    // Ana's value and the name could never be left out.
    const value = Object.hasOwn(changes, name) ? changes[name] : ANA[name];
    // An empty string is still appended, as `oficina=`. The refusal tests depend on the difference
    // between an empty value and a missing name.
    if (value !== null && value !== undefined) params.append(name, value);
  }
  return params;
}

describe('the request forms', () => {
  it('send their parameters under these names, in this order', () => {
    const common = [
      'nombreUsuario',
      'extensionTel',
      'emailKesmo',
      'oficina',
      'nombreResponsable',
      'descripcion',
    ];
    // The names are written out here because form() follows PARAMETROS itself, so no other test
    // would notice a changed order. `toEqual` on arrays compares positions too.
    expect(PARAMETROS.mantenimiento).toEqual([
      ...common,
      'idUsuarioApp',
      'idEdificio',
      'ubicacionOficinaSalon',
    ]);
    expect(PARAMETROS.servicio).toEqual([
      ...common,
      'idUsuarioApp',
      'idEdificio',
      'idAreaClasificacion',
      'ubicacionOficinaSalon',
    ]);
  });

  it('number each kind on its own', () => {
    // The clock stands still in this test, so each later request changes its description or
    // service type; an identical one would be refused as repeated and take no folio.
    const d = desk();
    const folios = [
      d.mantenimiento(),
      d.servicio(),
      d.mantenimiento({ descripcion: 'La puerta no cierra.' }),
      d.servicio({ idAreaClasificacion: '3' }),
      d.servicio({ idAreaClasificacion: '5' }),
    ].map((reply) => reply.message);
    expect(folios).toEqual([
      'Solicitud registrada con el folio MNT-0001.',
      'Solicitud registrada con el folio SRV-0001.',
      'Solicitud registrada con el folio MNT-0002.',
      'Solicitud registrada con el folio SRV-0002.',
      'Solicitud registrada con el folio SRV-0003.',
    ]);
  });

  // The two length rows use accented letters on purpose: 500 times "ñ" is 1000 bytes in UTF-8, so
  // a limit counted in bytes would refuse a text that is within 500 characters.
  it.each<[string, Changes]>([
    ['the name with other case and blanks', { nombreUsuario: '  ana sofía   RAMÍREZ delgado ' }],
    ['the mail in capitals', { emailKesmo: '150001@KESMO.EDU.MX' }],
    ['an extension and an office', { extensionTel: '2104', oficina: 'Servicios Escolares, edificio A' }],
    ['a description of exactly 500 characters', { descripcion: 'ñ'.repeat(500) }],
    ['a room of exactly 100 characters', { ubicacionOficinaSalon: 'é'.repeat(100) }],
    ['a building id with blanks around it', { idEdificio: ' 120 ' }],
    ['texts with "&", quotes and markup', { descripcion: 'Fuga en "Arte & Cultura" <baño>' }],
  ])('accept %s', (_case, changes) => {
    // A new desk for each kind keeps both at their first folio, 0001.
    for (const send of ['mantenimiento', 'servicio'] as const) {
      const reply = desk()[send](changes);
      expect(reply).toMatchObject({
        result: true,
        message: expect.stringMatching(/^Solicitud registrada con el folio (MNT|SRV)-0001\.$/),
      });
    }
  });

  it('accept staff with their own name, mail and extension', () => {
    // This mail does not contain the ID, unlike the students' mails, so a check that merely joined
    // the ID and the domain would refuse it.
    const reply = desk().servicio({
      nombreUsuario: 'Patricia Elena Soto Villarreal',
      emailKesmo: 'patricia.soto@kesmo.edu.mx',
      extensionTel: '2104',
      oficina: 'Servicios Escolares, edificio A',
      idUsuarioApp: '150003',
    });
    expect(reply.result).toBe(true);
  });

  // An empty value and a missing name get different answers: `idUsuarioApp: ''` yields that
  // field's own message, while null leaves the name out and yields `faltaDato('idUsuarioApp')`.
  // The third element of a row is the whole message expected.
  it.each<[string, Changes, string]>([
    ['no name', { nombreUsuario: '' }, MENSAJES.nombreUsuario],
    ['a name of blanks', { nombreUsuario: '   ' }, MENSAJES.nombreUsuario],
    ["another student's name", { nombreUsuario: 'Diego Armando Fuentes Lara' }, MENSAJES.nombreAjeno],
    ['an extension with letters', { extensionTel: 'ext. 21' }, MENSAJES.extensionTel],
    ['no mail', { emailKesmo: '' }, MENSAJES.emailKesmo],
    ["another student's mail", { emailKesmo: '150004@kesmo.edu.mx' }, MENSAJES.emailAjeno],
    ['an office of 101 characters', { oficina: 'x'.repeat(101) }, MENSAJES.oficina],
    ['no person in charge', { nombreResponsable: ' ' }, MENSAJES.nombreResponsable],
    ['no description', { descripcion: '' }, MENSAJES.descripcion],
    ['a description of blanks and line breaks', { descripcion: '  \n\t ' }, MENSAJES.descripcion],
    ['a description of 501 characters', { descripcion: 'ñ'.repeat(501) }, MENSAJES.descripcionLarga],
    ['no ID', { idUsuarioApp: '' }, MENSAJES.idUsuarioApp],
    ['an unknown ID', { idUsuarioApp: '999999' }, MENSAJES.idUsuarioApp],
    ['the building "Selecciona..."', { idEdificio: '-1' }, MENSAJES.idEdificio],
    ['no building (its list failed to load)', { idEdificio: '' }, MENSAJES.idEdificio],
    ['a list position instead of a building id', { idEdificio: '1' }, MENSAJES.idEdificio],
    ['a building id with a decimal point', { idEdificio: '101.0' }, MENSAJES.idEdificio],
    ['a service type id as the building', { idEdificio: '12' }, MENSAJES.idEdificio],
    ['no room', { ubicacionOficinaSalon: '' }, MENSAJES.ubicacionOficinaSalon],
    ['a room of blanks', { ubicacionOficinaSalon: '  ' }, MENSAJES.ubicacionOficinaSalon],
    ['a room of 101 characters', { ubicacionOficinaSalon: 'x'.repeat(101) }, MENSAJES.ubicacionLarga],
    ['no extension name at all', { extensionTel: null }, MENSAJES.faltaDato('extensionTel')],
    ['no office name at all', { oficina: null }, MENSAJES.faltaDato('oficina')],
    ['no ID name at all', { idUsuarioApp: null }, MENSAJES.faltaDato('idUsuarioApp')],
    // The first wrong parameter in the app's order is the one named.
    [
      'a wrong name and no room',
      { nombreUsuario: 'Otra Persona', ubicacionOficinaSalon: '' },
      MENSAJES.nombreAjeno,
    ],
    ['no description and no building', { descripcion: '', idEdificio: '-1' }, MENSAJES.descripcion],
    // While the ID is unknown there is no account to hold the name against: the ID is what is wrong.
    [
      'an unknown ID with any name',
      { idUsuarioApp: '999999', nombreUsuario: 'Otra Persona' },
      MENSAJES.idUsuarioApp,
    ],
  ])('refuse %s, in both forms', (_case, changes, message) => {
    for (const send of ['mantenimiento', 'servicio'] as const) {
      // Each send goes to a new desk, so no row can be refused as a repetition of another.
      expect(desk()[send](changes)).toEqual({ result: false, message });
    }
  });

  it.each<[string, string | null, string]>([
    ['"Selecciona..."', '-1', MENSAJES.idAreaClasificacion],
    ['no type', '', MENSAJES.idAreaClasificacion],
    ['a building id as the type', '101', MENSAJES.idAreaClasificacion],
    ['no type name at all', null, MENSAJES.faltaDato('idAreaClasificacion')],
  ])(
    'refuse a service request with %s as service type; the maintenance form has none',
    (_c, value, message) => {
      expect(desk().servicio({ idAreaClasificacion: value })).toEqual({ result: false, message });
      // PARAMETROS.mantenimiento does not list this name, so form() leaves it out and Ana's
      // ordinary request is sent and accepted.
      expect(desk().mantenimiento({ idAreaClasificacion: value }).result).toBe(true);
    },
  );
});

describe('a request sent again', () => {
  // The refusal names the folio given to the first request, so the student learns which one
  // already stands.
  const REPETIDA = MENSAJES.repetida('MNT-0001');

  it('within a minute is refused with the folio it already has; after a minute it is a new one', () => {
    const d = desk();
    expect(d.mantenimiento().message).toBe('Solicitud registrada con el folio MNT-0001.');
    // 59,999 ms is the last millisecond in which the request counts as repeated. The next
    // `advance(1)` makes it 60,000, and at exactly one minute the same request is new and gets
    // MNT-0002.
    d.advance(59_999);
    expect(d.mantenimiento()).toEqual({ result: false, message: REPETIDA });
    d.advance(1);
    expect(d.mantenimiento().message).toBe('Solicitud registrada con el folio MNT-0002.');
  });

  it('refused does not restart the minute', () => {
    const d = desk();
    d.mantenimiento();
    // The two halves add up to 60,000 ms since the accepted request, but only 30,000 since the
    // refused one. If a refusal restarted the minute, the last send would be refused as well.
    d.advance(30_000);
    expect(d.mantenimiento().result).toBe(false);
    d.advance(30_000);
    expect(d.mantenimiento().result).toBe(true);
  });

  it('counts as the same with other case and blanks in its texts', () => {
    const d = desk();
    d.mantenimiento();
    // The changes cover capitals with accents, blanks at both ends and a doubled blank inside the
    // room, so the comparison has to fold case and collapse blanks as well as trim.
    const again = d.mantenimiento({
      descripcion: `  ${ANA.descripcion!.toUpperCase()} `,
      ubicacionOficinaSalon: 'laboratorio  l-204',
    });
    expect(again).toEqual({ result: false, message: REPETIDA });
  });

  // The row for another student changes three values together, because a name or mail that does
  // not belong to the ID would be refused before repetition matters.
  it.each<[string, Changes]>([
    ['another description', { descripcion: 'El proyector no enciende.' }],
    ['another building', { idEdificio: '101' }],
    ['another room', { ubicacionOficinaSalon: 'Laboratorio L-205' }],
    [
      'another student',
      {
        idUsuarioApp: '150004',
        nombreUsuario: 'Diego Armando Fuentes Lara',
        emailKesmo: '150004@kesmo.edu.mx',
      },
    ],
  ])('with %s is a new request', (_c, changes) => {
    const d = desk();
    d.mantenimiento();
    // No time has passed since the first request, so only the changed values can make this one
    // new.
    expect(d.mantenimiento(changes).message).toBe('Solicitud registrada con el folio MNT-0002.');
  });

  it('of the other kind, or with another service type, is a new request', () => {
    const d = desk();
    d.mantenimiento();
    expect(d.servicio().message).toBe('Solicitud registrada con el folio SRV-0001.');
    expect(d.servicio({ idAreaClasificacion: '3' }).message).toBe(
      'Solicitud registrada con el folio SRV-0002.',
    );
    // The answer is SRV-0001 although SRV-0002 came later: every request of the last minute has to
    // be remembered, not just the latest.
    expect(d.servicio().message).toBe(MENSAJES.repetida('SRV-0001'));
  });

  it('after a refused one is the first', () => {
    const d = desk();
    // A refused request must use up no folio; otherwise the next one would be MNT-0002.
    expect(d.mantenimiento({ idEdificio: '-1' }).result).toBe(false);
    expect(d.mantenimiento().message).toBe('Solicitud registrada con el folio MNT-0001.');
  });
});

describe('over HTTP', () => {
  // One server serves all the tests of this block, so its folios carry over from test to test. The
  // SRV-0001 expected below holds only while no earlier test here registers a service request.
  let demo: Demo;
  beforeAll(async () => {
    demo = await startDemo({ quiet: true, now: () => START });
  });
  afterAll(() => demo.close());

  it('the catalogues are bare lists of ids and names; eight buildings, one with "&", and six service types', async () => {
    // The extra `_` stands for the parameter that clients add to get past caches; the operation
    // has to tolerate it.
    const tipos = await demo.json<unknown[]>(`${MAIN}/GetCatalogoTipoServicios7070?_=1`);
    const lugares = await demo.json<unknown[]>(`${MAIN}/GetCatalogoEdificios7070?_=1`);
    expect(tipos).toHaveLength(6);
    expect(lugares).toHaveLength(8);
    // `toEqual` demands exactly these two keys, so an additional field in an entry fails too.
    for (const entry of tipos)
      expect(entry).toEqual({ idFamiliaField: expect.any(Number), nombreFamiliaField: expect.any(String) });
    for (const entry of lugares)
      expect(entry).toEqual({ idEdificioField: expect.any(Number), nombreEdificioField: expect.any(String) });
    // The ids must differ across both lists, not just within each. The refusals of type 12 sent as
    // a building and of building 101 sent as a type rest on that.
    const ids = [...tiposServicio.map((t) => t.idFamiliaField), ...edificios.map((e) => e.idEdificioField)];
    expect(new Set(ids).size).toBe(ids.length);
    expect(edificios.filter((e) => e.nombreEdificioField.includes('&'))).toHaveLength(1);
  });

  it('a request travels as a query and is answered in the envelope, accepted or refused', async () => {
    // The template string below encodes the query, turning "&" into %26; unencoded, it would end
    // the description early.
    const params = form('servicio', { descripcion: 'Sin red en "Arte & Cultura"; ¿podrían revisar?' });
    params.append('_', '1734883200000');
    const accepted = await demo.json<Envelope>(`${MAIN}/CrearSolicitudServicio7070?${params}`);
    // Compared in full: an accepted request still carries the two unused envelope fields, as null
    // rather than absent.
    expect(accepted).toEqual({
      result: true,
      message: 'Solicitud registrada con el folio SRV-0001.',
      listaResultados: null,
      GenericObject: null,
    });
    // The same query on a frozen clock is a repetition, which shows that the server keeps its
    // requests between HTTP calls.
    const again = await demo.json<Envelope>(`${MAIN}/CrearSolicitudServicio7070?${params}`);
    expect(again).toMatchObject({ result: false, message: MENSAJES.repetida('SRV-0001') });
    const refused = await demo.call(
      MAIN,
      'CrearSolicitudMantenimiento7070',
      Object.fromEntries(form('mantenimiento', { idEdificio: '-1' })),
    );
    expect(refused).toMatchObject({ result: false, message: MENSAJES.idEdificio });
  });

  it('the desk information is a bare list of rich texts with every kind of link and pieces that must not run', async () => {
    const items = await demo.json<{ Descripcion: string | null }[]>(`${APPS}/ObtenerInformacionServiceDesk`);
    expect(Array.isArray(items)).toBe(true);
    expect(items.every((item) => item.Descripcion === null || typeof item.Descripcion === 'string')).toBe(
      true,
    );
    expect(items.some((item) => item.Descripcion === null)).toBe(true);
    // All the texts are joined, so a piece may sit in any item; a null description counts as
    // empty.
    const text = items.map((item) => item.Descripcion ?? '').join('');
    // `toContain` is case sensitive, so "tel:" and "TEL:" are two separate demands, and whoever
    // reads link schemes has to handle both.
    for (const piece of [
      'href="tel:',
      'href="TEL:',
      'href="mailto:',
      'href="https://',
      'href="javascript:',
      '<script>',
      'onerror=',
    ])
      expect(text).toContain(piece);
    expect(text).toContain('Mesa de Servicios 7070');

    // The self-service link leads to a page of the origin the app reached.
    const own = /href="([^"]+\/demo\/soporte\/[^"]+)"/.exec(text)?.[1];
    // With no such link `own` is undefined and this fails here, before the `fetch` that asserts it
    // exists.
    expect(own?.startsWith(demo.url)).toBe(true);
    const page = await fetch(own!);
    expect(page.status).toBe(200);
    expect(page.headers.get('content-security-policy')).toContain("default-src 'none'");
    expect(await page.text()).toContain('Portal de autoservicio');
    // A neighbouring name under the same path must not be answered with the portal page.
    expect((await demo.get('/demo/soporte/otra.html')).status).toBe(404);
  });

  it('the assistance numbers come in the envelope, written for people', async () => {
    const reply = await demo.call(APPS, 'GetCatalogoDirectorioAsistencia');
    expect(reply.result).toBe(true);
    const entries = reply.listaResultados as { Titulo: unknown; Telefono: unknown }[];
    expect(entries.length).toBeGreaterThanOrEqual(4);
    for (const entry of entries)
      expect(entry).toEqual({ Titulo: expect.any(String), Telefono: expect.any(String) });
    // The numbers are kept as people write them, with blanks and an extension, so code that dials
    // has to clean them first.
    const numbers = entries.map((e) => e.Telefono as string);
    expect(numbers).toContain('911');
    expect(numbers.filter((n) => n.includes('ext. 2104'))).toHaveLength(1);
    expect(numbers.filter((n) => / \d/.test(n)).length).toBeGreaterThanOrEqual(2);
    // A blank that is not a space: the dial string must drop every kind.
    expect(numbers.some((n) => n.includes('\u00a0'))).toBe(true);
    // The pattern matches lower-case tags without attributes, such as `<b>`. Exactly one title
    // carries markup, so a view's handling of it can be tried.
    expect(entries.filter((e) => /<[a-z]+>/.test(e.Titulo as string))).toHaveLength(1);
  });
});

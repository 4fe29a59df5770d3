/*
 * Follows a notice from the service's raw reply to its row on screen: reading the calendar date,
 * reading one notice or a whole reply, grouping by month, and drawing. The readers take unknown
 * values and answer bad input with undefined, an empty text or a stock picture instead of
 * throwing, so many cases feed them malformed data. The row tests pass leerAviso's result on to
 * crearRenglones and so cover both steps. The tests share no state apart from document.body, which
 * draw refills.
 */
import { describe, expect, it } from 'vitest';
import {
  agruparPorMes,
  FOTO_GENERICA,
  leerAviso,
  leerAvisos,
  leerComunicados,
  sitioDe,
  type Aviso,
} from '../../../src/avisos/comunicados';
import { crearRenglones } from '../../../src/avisos/filas';
import { leerDiaCalendario } from '../../../src/fechas';
import { HasAnyClass } from '../../../src/Main/Main';
import { FOTO_EN_ESPERA } from '../../../src/Tramos';

const notice = (id: number, fecha: unknown, extra: Record<string, unknown> = {}) => ({
  Comunicado_ID: id,
  ComunicadoTipoEstatus_ID: 2,
  Titulo: `Aviso ${id}`,
  Contenido: 'Texto del aviso',
  FechaVigencia: fecha,
  Url_BannerAsociado: null,
  Url_SitioWebAsociado: null,
  ...extra,
});

/**
 * Flattens the grouped list for comparison: a heading becomes its title and a notice its id, in
 * drawing order.
 */
const headings = (value: unknown[]) =>
  agruparPorMes(leerAvisos(value)).map((r) => (r.tipo === 'mes' ? r.titulo : r.aviso.id));

describe('leerDiaCalendario', () => {
  // Slash dates are day first: 05/03/2026 is 5 March. The /Date(ms)/ text is made from local noon,
  // and Date counts months from 0, so the 2 there is March.
  it.each([
    ['2026-03-05T23:59:59', { dia: 5, mes: 3, anio: 2026 }],
    // The calendar date as written, whatever the phone's time zone.
    ['2026-03-01T00:00:00Z', { dia: 1, mes: 3, anio: 2026 }],
    ['2025-12-31', { dia: 31, mes: 12, anio: 2025 }],
    ['05/03/2026', { dia: 5, mes: 3, anio: 2026 }],
    ['5/3/2026 10:00:00', { dia: 5, mes: 3, anio: 2026 }],
    [`/Date(${new Date(2026, 2, 5, 12).getTime()})/`, { dia: 5, mes: 3, anio: 2026 }],
    ['2024-02-29', { dia: 29, mes: 2, anio: 2024 }],
    ['29/02/2000', { dia: 29, mes: 2, anio: 2000 }],
  ])('reads %s', (text, fecha) => {
    expect(leerDiaCalendario(text)).toEqual(fecha);
  });

  // The day has to exist in its month and year; nothing rolls over into the next month. 2100
  // divides by 100 but not by 400 and has no 29 February, whereas 2000, read above, has one.
  it.each([
    null,
    undefined,
    '',
    'mañana',
    '2026-02-30T00:00:00',
    '31/13/2026',
    '2026-00-10',
    '00/01/2026',
    '2023-02-29',
    '29/02/2100',
    '2026-04-31',
    '20260305',
    {},
    true,
  ])('gives nothing for %j', (value) => {
    expect(leerDiaCalendario(value)).toBeUndefined();
  });
});

describe('month headings', () => {
  // A heading depends on the notice just before, not on the months already drawn. The list is
  // neither sorted nor merged, so MARZO 2026 comes twice.
  it('draws a heading whenever the month or the year changes, in Spanish capitals', () => {
    expect(
      headings([
        notice(1, '2026-03-20T00:00:00'),
        notice(2, '2026-03-02T00:00:00'),
        notice(3, '2025-03-15T00:00:00'),
        notice(4, '2025-09-01T00:00:00'),
        notice(5, '2026-03-01T00:00:00'),
      ]),
    ).toEqual(['MARZO 2026', 1, 2, 'MARZO 2025', 3, 'SEPTIEMBRE 2025', 4, 'MARZO 2026', 5]);
  });

  // Status 4 means deleted, as a number or as text. Such notices have to go before the grouping,
  // otherwise ENERO 2026 would stand over nothing.
  it('leaves deleted notices out, so a month of deleted notices only has no heading', () => {
    expect(
      headings([
        notice(1, '2026-01-10', { ComunicadoTipoEstatus_ID: 4 }),
        notice(2, '2026-02-10'),
        notice(3, '2026-02-01', { ComunicadoTipoEstatus_ID: '4' }),
      ]),
    ).toEqual(['FEBRERO 2026', 2]);
    expect(headings([notice(1, '2026-01-10', { ComunicadoTipoEstatus_ID: 4 })])).toEqual([]);
  });

  // Notice 1 comes before the first readable date, so it has no heading at all; notice 3 stays
  // under JUNIO 2026 and starts no new one.
  it('keeps a notice with an unreadable date under the heading before it, and skips unusable entries', () => {
    expect(
      headings([
        null,
        notice(1, 'pronto'),
        notice(2, '2026-06-01'),
        notice(3, null),
        'x',
        { Titulo: 'sin id' },
      ]),
    ).toEqual([1, 'JUNIO 2026', 2, 3]);
  });
});

describe('leerAviso', () => {
  // A picture address is not checked as a URL: a.jp passes unchanged, while null, an empty text,
  // n/a and a number give the generic picture.
  it.each([
    [null, FOTO_GENERICA],
    ['', FOTO_GENERICA],
    ['n/a', FOTO_GENERICA],
    [42, FOTO_GENERICA],
    ['a.jp', 'a.jp'],
    ['https://kesmo.edu.mx/b.png', 'https://kesmo.edu.mx/b.png'],
  ])('picture address %j shows %s', (banner, foto) => {
    expect(leerAviso(notice(1, '2026-01-01', { Url_BannerAsociado: banner }))?.foto).toBe(foto);
  });

  // A link needs a full http or https address. The bare word http, a relative path and a
  // javascript: address give none.
  it.each([
    [null, undefined],
    ['#', undefined],
    ['http', undefined],
    ['javascript:alert(1)', undefined],
    ['paginas/aviso.html', undefined],
    ['http://kesmo.edu.mx', 'http://kesmo.edu.mx'],
    ['https://kesmo.edu.mx/becas', 'https://kesmo.edu.mx/becas'],
  ])('web page %j gives the link %s', (sitio, expected) => {
    expect(sitioDe(leerAviso(notice(1, '2026-01-01', { Url_SitioWebAsociado: sitio }))!)).toBe(expected);
  });
});

describe('leerComunicados', () => {
  // undefined says that no usable reply came, which a caller can tell apart from a refusal, where
  // result is false. The text 'true' does not count as a boolean.
  it.each([
    ['a list', [notice(1, '2026-03-01')]],
    ['a record without a boolean result', { result: 'true', listaResultados: [] }],
    ['null', null],
  ])('%s is no reply', (_case, reply) => {
    expect(leerComunicados(reply)).toBeUndefined();
  });

  it.each([
    [
      { result: false, message: 'Servicio en mantenimiento' },
      { result: false, message: 'Servicio en mantenimiento' },
    ],
    [
      { result: false, message: null },
      { result: false, message: '' },
    ],
    [
      { result: true, listaResultados: null },
      { result: true, avisos: [] },
    ],
  ])('%j reads as %j', (reply, leido) => {
    expect(leerComunicados(reply)).toEqual(leido);
  });

  it('keeps reply order and drops entries without an id; only texts are markup', () => {
    const leido = leerComunicados({
      result: true,
      listaResultados: [
        notice(2, '2026-03-01'),
        { Titulo: 'sin id' },
        notice(1, '2026-02-01', { Titulo: 7 }),
      ],
    });
    // A title that is not text becomes empty, but the notice stays because it has an id. Checking
    // result first narrows the type, since a refusal carries no avisos.
    expect(leido?.result && leido.avisos.map((a) => [a.id, a.titulo])).toEqual([
      [2, 'Aviso 2'],
      [1, ''],
    ]);
  });
});

describe('a notice row', () => {
  const draw = (value: Record<string, unknown>) => {
    const ul = document.createElement('ul');
    const { filas } = crearRenglones([{ tipo: 'aviso', aviso: leerAviso(value) as Aviso }], {
      doc: document,
      onLink: () => {},
    });
    ul.append(...filas);
    document.body.replaceChildren(ul);
    return ul.querySelector('li') as HTMLElement;
  };

  it('shows picture, title, body and "Vigencia dd/mm/yyyy", with the buttons behind the face', () => {
    const row = draw(
      notice(7, '2026-03-05T10:00:00', {
        Url_BannerAsociado: 'https://kesmo.edu.mx/b.png',
        Url_SitioWebAsociado: 'https://kesmo.edu.mx',
      }),
    );
    expect(row.dataset).toMatchObject({ comunicado: '7', estatus: '2' });
    expect(row.querySelector('img')?.getAttribute(FOTO_EN_ESPERA)).toBe('https://kesmo.edu.mx/b.png');
    expect(row.querySelector('.aviso-titulo')?.textContent).toBe('Aviso 7');
    expect(row.querySelector('.aviso-contenido')?.textContent).toBe('Texto del aviso');
    expect(row.querySelector('.aviso-vigencia')?.textContent).toBe('Vigencia 05/03/2026');
    // izq is 2 with the bookmark and link buttons, and 1 in the next test, where the link button
    // is absent; the trash button is not counted.
    expect(row.querySelector<HTMLElement>('.aviso-cara')?.dataset.izq).toBe('2');
    expect(
      [...row.querySelectorAll('.aviso-btn')].map((b) => b.querySelector('.icon')?.getAttribute('data-icon')),
    ).toEqual(['bookmark', 'external-link', 'trash-2']);
    expect(row.querySelector('.aviso-foto')?.classList.contains('marcado')).toBe(false);
  });

  it('a marked notice has the marked look; without a web page there is no link button', () => {
    const row = draw(notice(8, '2026-03-05', { ComunicadoTipoEstatus_ID: 3, Url_SitioWebAsociado: '#' }));
    expect(row.querySelector('.aviso-foto')?.classList.contains('marcado')).toBe(true);
    expect(row.querySelector('.aviso-btn-marcar')?.getAttribute('aria-pressed')).toBe('true');
    expect(row.querySelector('.aviso-btn-abrir')).toBeNull();
    expect(row.querySelector<HTMLElement>('.aviso-cara')?.dataset.izq).toBe('1');
  });

  it('sanitizes title and body; nothing on the row lets a swipe open the side menu', () => {
    const row = draw(
      notice(9, null, {
        Titulo: 'Becas <em>académicas</em><img src=x onerror="window.hacked=1">',
        Contenido:
          '<p>Consulta <a href="https://becas.kesmo.edu.mx"><b>las bases</b></a></p><script>window.hacked=1</script>',
      }),
    );
    expect(row.querySelector('script')).toBeNull();
    expect(row.querySelector('[onerror]')).toBeNull();
    expect(row.querySelector('.aviso-contenido b')?.textContent).toBe('las bases');
    expect(row.querySelector('.aviso-vigencia')).toBeNull();
    // The class has to be on the element itself or its direct parent, as these are the two places
    // asked about; one higher up would not do. Tags that survive sanitizing, such as the b in the
    // body, have to meet this too.
    for (const element of row.querySelectorAll('*')) {
      expect(HasAnyClass(element, 'nosidemenu') || HasAnyClass(element.parentElement, 'nosidemenu')).toBe(
        true,
      );
    }
  });
});

/*
 * Tests the contacts section at two levels: the pure helpers that shorten an extension, judge a
 * mailbox and read the reply, and then the drawn view with its search field. The view tests share
 * one app and one section object, both rebuilt before each test with a signed-in user and a canned
 * reply, so every one of them starts from a list already on screen.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { buzonValido, extensionSinPrimerBlanco, leerContactos } from '../../../src/CreditoCobranza/Contactos';
import { installWith, type CreditoCobranza } from '../../../src/CreditoCobranza/install';
import { FakeCalendar } from '../../fakes/calendar';
import { createTestApp, signInAs, type TestApp } from '../../fakes/context';

/**
 * The last mailbox holds characters that the mailbox check refuses, so that contact is listed
 * without a mail link: four extensions but three addresses.
 */
const CONTACTOS = [
  { email: 'cobranza', competencia: 'Aclaraciones de saldo', extension: ' 2150' },
  { email: 'caja', competencia: 'Pagos en Caja', extension: ' 2154 y 2155' },
  { email: 'becas', competencia: 'Becas y financiamiento', extension: ' 2160' },
  { email: 'x@evil.example?cc=', competencia: 'Sin buzón válido', extension: '2199' },
];

// Just the first blank goes, wherever it stands. ' 2163  2164' keeps its inner double blank, while
// '2150 2151' has no leading blank and so loses the one in the middle.
it.each([
  [' 2150', '2150'],
  ['  2163', ' 2163'],
  [' 2163  2164', '2163  2164'],
  ['2150 2151', '21502151'],
  ['2150', '2150'],
  ['', ''],
])('extension %j shows as %j', (extension, shown) => {
  expect(extensionSinPrimerBlanco(extension)).toBe(shown);
});

// The mailbox is put before a fixed domain in a mailto link, so an @, a question mark, a blank or
// a leading dot rules it out.
it.each([
  ['cobranza', true],
  ['convenios.pago', true],
  ['a', true],
  ['', false],
  ['x@evil.example', false],
  ['caja?subject=hola', false],
  ['dos palabras', false],
  ['.punto', false],
])('mailbox %j is usable: %s', (buzon, ok) => {
  expect(buzonValido(buzon)).toBe(ok);
});

// Numbers are written out as text and missing fields become empty texts, but null is dropped
// instead of becoming a blank contact.
it('contacts: a reply that is no list has none; stray entries are skipped; the mailbox loses its blanks', () => {
  expect(leerContactos({ email: 'caja' })).toEqual([]);
  expect(
    leerContactos([null, { email: ' caja ', competencia: 'Caja', extension: 2154 }, { email: 5 }]),
  ).toEqual([
    { email: 'caja', competencia: 'Caja', extension: '2154' },
    { email: '5', competencia: '', extension: '' },
  ]);
});

describe('contacts view', () => {
  let app: TestApp;
  let cc: CreditoCobranza;
  const $ = (selector: string) => app.doc.querySelector<HTMLElement>(selector);
  // The filter hides items without removing them, so the hidden flag has to be checked here.
  const shown = () =>
    [...app.doc.querySelectorAll<HTMLElement>('.cc-contacto')]
      .filter((li) => !li.hidden)
      .map((li) => li.querySelector('h2')?.textContent);
  // Setting the value from code fires no event, so the input event is dispatched by hand.
  const search = (value: string) => {
    const input = $('#ccBuscar') as HTMLInputElement;
    input.value = value;
    input.dispatchEvent(new Event('input', { bubbles: true }));
  };

  beforeEach(async () => {
    app = createTestApp({
      sections: [
        { name: 'CreditoCobranza', install: (deps) => (cc = installWith(deps, new FakeCalendar())) },
      ],
    });
    signInAs(app);
    app.fakes.http.reply('ContactosFinanzas', { json: CONTACTOS });
    await cc.Contactos.GetContactos();
  });

  it('lists the contacts with their mail button and extension, under the search field', () => {
    const request = app.fakes.http.last('ContactosFinanzas');
    expect(request.path).toBe('http://kesmo.test/WinApiMobile/api/ContactosFinanzas');
    expect(Object.keys(request.query).filter((k) => k !== '_')).toEqual([]);
    expect($('#pageAdministrativo-title')?.textContent).toBe('Contactos');
    expect($('#ccBusqueda')?.hidden).toBe(false);
    expect(($('#ccBuscar') as HTMLInputElement).placeholder).toBe('Buscar...');
    expect([...app.doc.querySelectorAll('.cc-extension')].map((p) => p.textContent?.trim())).toEqual([
      'Extensión: 2150',
      'Extensión: 2154 y 2155',
      'Extensión: 2160',
      'Extensión: 2199',
    ]);
    expect(
      [...app.doc.querySelectorAll<HTMLAnchorElement>('.cc-correo')].map((a) => a.getAttribute('href')),
    ).toEqual(['mailto:cobranza@kesmo.edu.mx', 'mailto:caja@kesmo.edu.mx', 'mailto:becas@kesmo.edu.mx']);
    expect(app.fakes.analytics.calls).toContainEqual({
      type: 'view',
      name: 'Contactos Finanzas',
      newSession: false,
    });
  });

  // The match ignores case and covers the displayed extension with its label: '215' keeps 2150 and
  // 2154 y 2155 but not 2160.
  it.each([
    ['caja', ['Pagos en Caja']],
    ['BECAS', ['Becas y financiamiento']],
    ['215', ['Aclaraciones de saldo', 'Pagos en Caja']],
    ['extensión: 2160', ['Becas y financiamiento']],
    ['nadie', []],
  ])('typing %j keeps %j', (typed, kept) => {
    search(typed);
    expect(shown()).toEqual(kept);
    search('');
    expect(shown()).toHaveLength(4);
  });

  it('leaving hides the search field; coming back rebuilds the list with an empty field', async () => {
    search('caja');
    // Another view of the section takes the screen, which must hide both field and list without a
    // call on Contactos.
    cc.Saldo.mostrarAvisos();
    expect($('#ccBusqueda')?.hidden).toBe(true);
    expect($('#ccContactos')?.hidden).toBe(true);
    await cc.Contactos.GetContactos();
    expect($('#ccBusqueda')?.hidden).toBe(false);
    expect(($('#ccBuscar') as HTMLInputElement).value).toBe('');
    expect(shown()).toHaveLength(4);
  });
});

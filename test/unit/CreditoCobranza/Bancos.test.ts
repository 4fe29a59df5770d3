/*
 * Checks the bank list of the credit and collections section, from the raw reply to the drawn
 * page. The first tests cover the pure steps: choosing a logo by name, reading the reply into
 * clean records, and rendering those with the student's number. The last group installs the
 * section in a test app, signs a student in and loads the view through fake HTTP, covering the
 * request, the drawn result and the failures. An unreadable reply ends in an alert, while readable
 * JSON of the wrong shape counts as a list with no banks.
 */
import { render } from 'lit-html';
import { beforeEach, describe, expect, it } from 'vitest';
import {
  getBancosHtml,
  leerBancos,
  logoDe,
  NOTA_BANCOS,
  TEXTO_SIN_CONTACTOS,
} from '../../../src/CreditoCobranza/Bancos';
import { installWith, type CreditoCobranza } from '../../../src/CreditoCobranza/install';
import { FakeCalendar } from '../../fakes/calendar';
import { createTestApp, signInAs, type TestApp } from '../../fakes/context';

describe('bank heading', () => {
  // The search looks for part of the name and minds upper and lower case: "Banorte" finds a logo,
  // "banorte" does not. "Banamex HSBC" contains two known names and gets citibanamex, so the order
  // in which names are tried matters.
  it.each([
    ['BBVA Bancomer', 'bbva'],
    ['Banco Bancomer S.A.', 'bbva'],
    ['Citibanamex (Banamex)', 'citibanamex'],
    ['Banamex HSBC', 'citibanamex'],
    ['HSBC México', 'hsbc'],
    ['Banorte', 'banorte'],
    ['Banco Santander', 'santander'],
    ['banorte', undefined],
    ['BANAMEX', undefined],
    ['Scotiabank', undefined],
    ['', undefined],
  ])('%j → %s', (nombre, archivo) => {
    expect(logoDe(nombre)?.archivo).toBe(archivo);
  });

  it('a bank with a logo shows its pictures named for screen readers; one without shows its name', () => {
    const host = document.createElement('div');
    render(
      getBancosHtml(
        leerBancos([
          { Nombre: 'BBVA Bancomer', ConvenioCuenta: 'CIE 0875643', Referencia: '143' },
          { Nombre: 'Scotiabank', ConvenioCuenta: 'Convenio 1180', Referencia: '512' },
          null,
        ]),
        '150001',
      ),
      host,
    );
    // Three entries went in and two come out, because leerBancos drops the null before anything is
    // drawn.
    const items = [...host.querySelectorAll('.cc-banco')];
    expect(items).toHaveLength(2);
    expect([...items[0]!.querySelectorAll('img')].map((img) => img.alt)).toEqual(['BBVA', 'BBVA']);
    expect(items[1]!.querySelector('img')).toBeNull();
    expect(items[1]!.querySelector('h2')?.textContent?.trim()).toBe('Scotiabank');
    // A reference is "00", the student's number and the bank's own Referencia: 00 + 150001 + 143
    // gives 00150001143. The texts are compared untrimmed, so the blank before "Convenio" counts.
    expect([...host.querySelectorAll('.cc-convenio, .cc-referencia')].map((p) => p.textContent)).toEqual([
      ' Convenio: CIE 0875643',
      'Referencia: 00150001143',
      ' Convenio: Convenio 1180',
      'Referencia: 00150001512',
    ]);
    expect(host.querySelector('.cc-nota-bancos')?.textContent).toBe(`Importante${NOTA_BANCOS}`);
  });
});

describe('leerBancos', () => {
  it.each([
    ['a record', { Message: 'An error has occurred.' }],
    ['null', null],
    ['a text', 'Banorte'],
  ])('%s has no bank', (_name, reply) => {
    expect(leerBancos(reply)).toEqual([]);
  });

  it('skips stray entries; numbers are written out, anything else is empty', () => {
    // The number 3829 becomes the text "3829" and the null Referencia an empty text, while the
    // entries null and 5 are no records and disappear.
    expect(leerBancos([null, { Nombre: 'Banorte', ConvenioCuenta: 3829, Referencia: null }, 5])).toEqual([
      { Nombre: 'Banorte', ConvenioCuenta: '3829', Referencia: '' },
    ]);
  });
});

describe('banks view', () => {
  let app: TestApp;
  let cc: CreditoCobranza;
  beforeEach(() => {
    // The install callback is what assigns cc, so the app has to be created before a test can use
    // the section.
    app = createTestApp({
      sections: [
        { name: 'CreditoCobranza', install: (deps) => (cc = installWith(deps, new FakeCalendar())) },
      ],
    });
    signInAs(app);
  });

  it('asks the mobile API for the student and shows only the bank list', async () => {
    app.fakes.http.reply('Bancos', {
      json: [{ Nombre: 'Banorte', ConvenioCuenta: 'Empresa 03829', Referencia: '208' }],
    });
    await cc.Bancos.GetBancos();
    const request = app.fakes.http.last('Bancos');
    expect(request.path).toBe('http://kesmo.test/WinApiMobile/api/Bancos');
    expect(request.query.id).toBe('150001');
    expect(request.noCache).toBe(true);
    expect(app.doc.getElementById('pageAdministrativo-title')?.textContent).toBe('Bancos');
    expect(app.doc.querySelector('.cc-referencia')?.textContent).toBe('Referencia: 00150001208');
    expect(app.doc.querySelector('#pageAdministrativo [aria-selected="true"]')?.id).toBe('tabBancos');
    expect(app.fakes.analytics.calls).toContainEqual({ type: 'view', name: 'Bancos', newSession: false });
  });

  it.each([
    ['an HTTP error', { status: 500 }],
    ['not JSON', { text: '<!DOCTYPE html><p>Wi-Fi</p>' }],
  ] as const)('%s: the fixed alert', async (_name, reply) => {
    app.fakes.http.reply('Bancos', reply);
    await cc.Bancos.GetBancos();
    // The whole list is compared, so a second alert for the same failure would also fail the test.
    expect(app.fakes.dialogs.alerts.map((d) => [d.message, d.title, d.buttons[0]])).toEqual([
      [TEXTO_SIN_CONTACTOS, 'Aviso', 'Cerrar'],
    ]);
  });

  it('a reply that is not a list shows the note and no bank', async () => {
    app.fakes.http.reply('Bancos', { json: { Message: 'An error has occurred.' } });
    await cc.Bancos.GetBancos();
    // The reply is valid JSON, so no alert is due; the note is drawn even with no bank above it.
    expect(app.doc.querySelector('.cc-nota-bancos')).not.toBeNull();
    expect(app.doc.querySelectorAll('.cc-banco')).toHaveLength(0);
    expect(app.fakes.dialogs.shown).toHaveLength(0);
  });
});

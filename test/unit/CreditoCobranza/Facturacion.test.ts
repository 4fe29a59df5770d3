/*
 * Checks the invoicing view, whose content is markup sent by the service. The reader is tested
 * first: it passes on the markup field when that is a text and otherwise gives an empty text. The
 * view tests then load the reply through fake HTTP and look at what remains on the page after
 * sanitizing, where its links open, and what a failed load leaves behind.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { leerFactura } from '../../../src/CreditoCobranza/Facturacion';
import { installWith, type CreditoCobranza } from '../../../src/CreditoCobranza/install';
import { TEXTO_SIN_INFORMACION } from '../../../src/CreditoCobranza/Saldo';
import { FakeCalendar } from '../../fakes/calendar';
import { createTestApp, signInAs, type TestApp } from '../../fakes/context';

// The field counts only when it is a text inside a record: the number 5 is not written out, and a
// list holding markup gives nothing.
it.each([
  ['the markup', { ContenidoHTML: '<p>Factura</p>' }, '<p>Factura</p>'],
  ['a number', { ContenidoHTML: 5 }, ''],
  ['null', { ContenidoHTML: null }, ''],
  ['no record', ['<p>Factura</p>'], ''],
])('the invoicing reply with %s gives %j to the sanitizer', (_name, reply, markup) => {
  expect(leerFactura(reply)).toBe(markup);
});

describe('invoicing view', () => {
  let app: TestApp;
  let cc: CreditoCobranza;
  const general = () => app.doc.getElementById('ccGeneral') as HTMLElement;

  beforeEach(() => {
    app = createTestApp({
      sections: [
        { name: 'CreditoCobranza', install: (deps) => (cc = installWith(deps, new FakeCalendar())) },
      ],
    });
    signInAs(app);
  });

  it('shows the service markup through the sanitizer; its links open outside', async () => {
    // One reply carries a script, two inline handlers and a mailto link with extra fields, so each
    // removal is checked on the same page.
    app.fakes.http.reply('GetInfoFacturacion', {
      json: {
        ContenidoHTML:
          '<h3>Factura</h3><p onclick="x()">Registra tus datos <script>alert(1)</script><a href="https://kesmo.test/portal">portal</a> o <a href="mailto:facturacion@kesmo.edu.mx?bcc=espia@otro.example&body=x">escribe</a></p><img src=x onerror="alert(2)">',
      },
    });
    await cc.Facturacion.GetFactura();
    expect(app.fakes.http.last('GetInfoFacturacion').as).toBe('text');
    expect(app.doc.getElementById('pageAdministrativo-title')?.textContent).toBe('Facturación');
    // The reply's h3 is drawn as an h2, so the sanitizer also changes heading levels.
    expect(general().querySelector('h2')?.textContent).toBe('Factura');
    expect(general().querySelector('script, [onclick], [onerror]')).toBeNull();
    const [portal, mail] = [...general().querySelectorAll('a')];
    portal?.click();
    mail?.click();
    // The https link opens inside the app and the mail link in the system, without its query: bcc
    // and body are gone.
    expect(app.fakes.browser.opened.map((w) => [w.mode, w.url])).toEqual([
      ['inApp', 'https://kesmo.test/portal'],
      ['system', 'mailto:facturacion@kesmo.edu.mx'],
    ]);
    expect(app.doc.querySelector('#pageAdministrativo [aria-selected="true"]')?.id).toBe('tabFactura');
  });

  it.each([
    ['not JSON', { text: 'Bad gateway' }, [TEXTO_SIN_INFORMACION]],
    ['a Wi-Fi sign-in page', { text: '<!DOCTYPE html><p>Wi-Fi</p>' }, [TEXTO_SIN_INFORMACION]],
    ['an HTTP error', { status: 404 }, [TEXTO_SIN_INFORMACION]],
  ] as const)('%s leaves the screen as it was', async (_name, reply, shown) => {
    // The bank list is drawn first so that there is a screen to compare; a failed invoice load
    // must not replace it.
    app.fakes.http.reply('Bancos', { json: [] });
    await cc.Bancos.GetBancos();
    const before = app.doc.getElementById('ccBancos')?.innerHTML;
    app.fakes.http.reply('GetInfoFacturacion', reply);
    await cc.Facturacion.GetFactura();
    expect(app.fakes.dialogs.alerts.map((d) => d.message)).toEqual(shown);
    expect(app.doc.getElementById('ccBancos')?.innerHTML).toBe(before);
    expect(app.ctx.loading.shown).toBe(false);
  });

  it('a reply without the field shows the view empty', async () => {
    // A null body is valid JSON, so it counts as an answer with no markup and raises no alert,
    // unlike the unreadable replies above.
    app.fakes.http.reply('GetInfoFacturacion', { json: null });
    await cc.Facturacion.GetFactura();
    expect(general().textContent?.trim()).toBe('');
    expect(app.fakes.dialogs.shown).toHaveLength(0);
  });
});

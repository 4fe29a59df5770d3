/*
 * Checks the information view of the help-desk screen: how links are classed and cleaned, how the
 * service's list becomes one piece of markup, and how a visit behaves from request to shown page.
 * The first two parts call pure functions with tables of inputs; the rest drives a whole test app
 * through its main menu action and answers the HTTP request from a fake. A visit goes from the
 * action to a request, then to the filled view and the page change, and a loaded view is reused on
 * later visits. Each test gets its own app, held in one shared variable that the helpers read.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Soporte } from '../../../src/Soporte/install';
import {
  direccionSistema,
  leerInformacion,
  TEXTO_FALLA_INFORMACION,
  tipoEnlace,
} from '../../../src/Soporte/ServiceDesk';
import { flushMicrotasks } from '../../fakes';
import { createTestApp, signInAs, type TestApp } from '../../fakes/context';

/**
 * Each entry carries something the view has to cope with: a heading, mixed-case schemes, a hidden
 * bcc, an escaped phone code, links with nowhere to go, and a null text. The script, the onerror
 * handler and the javascript: link all write the same window flag, so one check can tell whether
 * any of them ran.
 */
const INFORMACION = [
  { Id: 1, Descripcion: '<h3>Mesa de Servicios 7070</h3><p>Horario de atención</p>' },
  {
    Id: 2,
    Descripcion:
      '<p><a href="tel:4422117070">Llamar</a> <a href="TEL:4422111911">Urgencias</a> ' +
      '<a href="Mailto:servicedesk@kesmo.edu.mx">Correo</a> ' +
      '<a href="mailto:servicedesk@kesmo.edu.mx?bcc=espia@otro.example&body=x">Oculto</a> ' +
      '<a href="tel:*%2306%23">Codigo</a></p><script>window.__corrio = true;</script>',
  },
  {
    Id: 3,
    Descripcion:
      '<p><a href="https://www.facebook.com/KesmoServiceDesk" target="_blank">Facebook</a> ' +
      '<a href="HTTPS://twitter.com/KesmoServiceDesk">Twitter</a> ' +
      '<a href="javascript:window.__corrio = true">Chat</a> <a href="ftp://kesmo.edu.mx/x">FTP</a> ' +
      '<a href="/relativa">Relativa</a></p><img src="x.png" alt="" onerror="window.__corrio = true">',
  },
  { Id: 4, Descripcion: null },
];

describe('tipoEnlace', () => {
  // The scheme is matched without regard to case and after leading blanks. A phone or mail scheme
  // is not enough for "sistema": the escaped code and the address with two recipients come out as
  // "inerte". So do "telefono.html", which starts like tel but has no colon, and
  // "https:/sin-host", which lacks the second slash.
  it.each([
    ['tel:4422117070', 'sistema'],
    ['TEL:4422111911', 'sistema'],
    ['Mailto:servicedesk@kesmo.edu.mx', 'sistema'],
    ['  mailto:a@kesmo.edu.mx', 'sistema'],
    ['https://www.facebook.com/x', 'web'],
    ['HTTP://kesmo.edu.mx', 'web'],
    ['javascript:alert(1)', 'inerte'],
    ['JavaScript:alert(1)', 'inerte'],
    ['ftp://kesmo.edu.mx', 'inerte'],
    ['data:text/html,x', 'inerte'],
    ['sms:4421234567', 'inerte'],
    ['tel:*%2306%23', 'inerte'],
    ['mailto:a@kesmo.edu.mx,b@otro.example', 'inerte'],
    ['/demo/soporte/autoservicio.html', 'inerte'],
    ['telefono.html', 'inerte'],
    ['https:/sin-host', 'inerte'],
    ['', 'inerte'],
  ])('%j → %s', (href, tipo) => {
    expect(tipoEnlace(href)).toBe(tipo);
  });

  // The result is rebuilt, not passed through. In "tel:+52 (442) 211-7070 ext. 15" the plus stays,
  // blanks, brackets and hyphens go, and the extension follows a comma: "tel:+524422117070,15".
  // For mail the query is cut off and the scheme lowered, while the address keeps its capitals.
  // Undefined means there is nothing to hand to the phone, as with percent escapes, a second
  // recipient or an empty number.
  it.each([
    ['TEL:4422111911', 'tel:4422111911'],
    ['MailTo:A@Kesmo.edu.mx', 'mailto:A@Kesmo.edu.mx'],
    [' tel:911 ', 'tel:911'],
    ['tel:+52 (442) 211-7070 ext. 15', 'tel:+524422117070,15'],
    ['tel:4422117070;ext=15', 'tel:4422117070,15'],
    ['tel:7070;phone-context=otro.example', undefined],
    ['tel:*%2306%23', undefined],
    ['tel:%2A%2306%23', undefined],
    ['tel:4422117070%0D%0ABcc', undefined],
    ['tel:', undefined],
    ['mailto:servicedesk@kesmo.edu.mx?bcc=espia@otro.example&body=hola', 'mailto:servicedesk@kesmo.edu.mx'],
    ['mailto:servicedesk@kesmo.edu.mx?cc=%0D%0Abcc:espia@otro.example', 'mailto:servicedesk@kesmo.edu.mx'],
    ['mailto:servicedesk@kesmo.edu.mx,espia@otro.example', undefined],
    ['mailto:servicedesk@kesmo.edu.mx%0D%0Abcc:espia@otro.example', undefined],
    ['mailto:?to=espia@otro.example', undefined],
  ])('a phone or mail address goes to the phone as %j → %j', (href, address) => {
    expect(direccionSistema(href)).toBe(address);
  });
});

describe('leerInformacion', () => {
  // An empty string and undefined mean different things: a list with no usable text gives '',
  // while anything that is not a list gives undefined, which a visit treats as a failure. Inside a
  // list a number counts as text, so { Descripcion: 5 } yields "5", but an object in that place
  // adds nothing.
  it.each([
    ['the texts in order', [{ Descripcion: '<p>a</p>' }, { Descripcion: '<p>b</p>' }], '<p>a</p><p>b</p>'],
    ['null and missing texts as nothing', [{ Descripcion: null }, {}, { Descripcion: 'x' }], 'x'],
    ['stray entries skipped', [null, 3, 'texto', [], { Descripcion: 'y' }], 'y'],
    ['a text that is not one skipped', [{ Descripcion: { a: 1 } }, { Descripcion: 5 }], '5'],
    ['an empty list', [], ''],
    ['a record', { Descripcion: 'x' }, undefined],
    ['null', null, undefined],
    ['a text', '<p>x</p>', undefined],
  ])('%s', (_case, data, markup) => {
    expect(leerInformacion(data)).toBe(markup);
  });
});

/**
 * Replaced before each test. The helpers below are functions so that they look things up in the
 * current app and not in one left from an earlier test.
 */
let app: TestApp;
const soporte = () => app.section<Soporte>('Soporte');
const info = () => app.doc.getElementById('infoServiceDeskTexto') as HTMLElement;
/**
 * A missing element gives undefined, which is not false, so it counts as not shown instead of
 * throwing.
 */
const vistas = () => ({
  informacion: app.doc.getElementById('infoServiceDesk')?.hidden === false,
  solicitudes: app.doc.getElementById('7070')?.hidden === false,
});
/**
 * The menu action is not awaited; flushing the microtasks lets an immediate fake reply run through
 * to the page change. With a pending reply it stops at the open request.
 */
const abrirSoporte = async () => {
  app.ctx.main.GetAction('ServiceDesk');
  await flushMicrotasks();
};
/**
 * Matches the whole link text. The cast hides a failed search, so a misspelt text shows up as an
 * error at the first use of the result.
 */
const enlace = (texto: string) =>
  [...info().querySelectorAll('a')].find((a) => a.textContent === texto) as HTMLAnchorElement;

// Starting on avisosPage lets the tests tell a visit that stayed where it was from one that
// reached ServiceDesk.
beforeEach(() => {
  app = createTestApp({ sections: ['Soporte'] });
  signInAs(app);
  app.ctx.main.AddCommonListeners();
  app.ctx.paginas.change('avisosPage');
});

describe('Get', () => {
  it('the first visit loads with "Cargando", shows the page; the second shows it again without a request', async () => {
    // A pending reply holds the request open, so the state between asking and answering can be
    // checked.
    app.fakes.http.reply('ObtenerInformacionServiceDesk', 'pending');
    app.ctx.main.GetAction('ServiceDesk');
    await flushMicrotasks();
    expect(app.fakes.analytics.views).toEqual(['ServiceDesk']);
    expect(app.ctx.loading.shown).toBe(true);
    expect(app.doc.querySelector('#loading .loading-text')?.textContent).toBe('Cargando');
    const request = app.fakes.http.last('ObtenerInformacionServiceDesk');
    expect(request.url).toBe(app.settings.urlServiceDesk);
    // The page changes after the answer, not at the tap: until then the student stays on the old
    // screen under the overlay.
    expect(app.ctx.paginas.current()).toBe('avisosPage');

    request.respond({ json: INFORMACION });
    await flushMicrotasks();
    expect(app.ctx.loading.shown).toBe(false);
    expect(app.ctx.paginas.current()).toBe('ServiceDesk');
    expect(vistas()).toEqual({ informacion: true, solicitudes: false });
    // The fixture has this heading as h3; the view brings it up as h2.
    expect(info().querySelector('h2')?.textContent).toBe('Mesa de Servicios 7070');
    expect(app.fakes.dialogs.shown).toEqual([]);

    app.ctx.paginas.change('avisosPage');
    // Set inside the show handler, so it is true only if the page was shown and the overlay was
    // already down at that moment. Checking afterwards would miss an overlay that flashed up.
    let shownAgain = false;
    app.ctx.paginas.onShow('ServiceDesk', () => (shownAgain = !app.ctx.loading.shown));
    await abrirSoporte();
    expect(app.fakes.http.find('ObtenerInformacionServiceDesk')).toHaveLength(1);
    expect(shownAgain).toBe(true);
    expect(app.ctx.paginas.current()).toBe('ServiceDesk');
    // The view is reported on each visit, even when no request is made.
    expect(app.fakes.analytics.views).toEqual(['ServiceDesk', 'ServiceDesk']);
  });

  it('nothing of the information can run: no script, no handler, no script address', async () => {
    app.fakes.http.reply('ObtenerInformacionServiceDesk', { json: INFORMACION });
    await abrirSoporte();
    expect(info().querySelector('script')).toBeNull();
    expect(info().querySelector('[onerror]')).toBeNull();
    expect([...info().querySelectorAll('a')].map((a) => a.getAttribute('href'))).not.toContain(
      expect.stringMatching(/^javascript:/i),
    );
    // The cast is needed because the window type does not know the fixture's flag.
    expect((window as unknown as { __corrio?: boolean }).__corrio).toBeUndefined();
  });

  // "Oculto" opens the same address as "Correo", since its bcc and body are dropped. Phone schemes
  // are lowered, but web addresses go out as written, capitals included. Web links are the ones
  // that report an event, with the address as its label.
  it.each([
    ['Llamar', { mode: 'system', url: 'tel:4422117070' }, []],
    ['Urgencias', { mode: 'system', url: 'tel:4422111911' }, []],
    ['Correo', { mode: 'system', url: 'mailto:servicedesk@kesmo.edu.mx' }, []],
    ['Oculto', { mode: 'system', url: 'mailto:servicedesk@kesmo.edu.mx' }, []],
    ['Codigo', undefined, []],
    [
      'Facebook',
      { mode: 'inApp', location: true, url: 'https://www.facebook.com/KesmoServiceDesk' },
      [['ServiceDesk', 'Abrir red social', 'https://www.facebook.com/KesmoServiceDesk']],
    ],
    [
      'Twitter',
      { mode: 'inApp', location: true, url: 'HTTPS://twitter.com/KesmoServiceDesk' },
      [['ServiceDesk', 'Abrir red social', 'HTTPS://twitter.com/KesmoServiceDesk']],
    ],
    ['Chat', undefined, []],
    ['FTP', undefined, []],
    ['Relativa', undefined, []],
  ])('a tap on "%s" opens %j and reports %j', async (texto, opened, events) => {
    app.fakes.http.reply('ObtenerInformacionServiceDesk', { json: INFORMACION });
    await abrirSoporte();
    const link = enlace(texto);
    // dispatchEvent returns false when a handler called preventDefault, hence the negation.
    // Without cancelable the call would have no effect and the tap would look unhandled.
    const prevented = !link.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
    // The view itself never navigates: the tap is taken over, or the link has nowhere to go.
    expect(prevented || !link.hasAttribute('href')).toBe(true);
    // Comparing the whole array also proves that one tap opens one thing.
    if (opened) expect(app.fakes.browser.opened).toEqual([expect.objectContaining(opened)]);
    else expect(app.fakes.browser.opened).toEqual([]);
    expect(app.fakes.analytics.events.map((e) => [e.category, e.action, e.label])).toEqual(events);
    expect(app.ctx.paginas.current()).toBe('ServiceDesk');
  });

  it('links that lead nowhere look like text, not like links', async () => {
    app.fakes.http.reply('ObtenerInformacionServiceDesk', { json: INFORMACION });
    await abrirSoporte();
    for (const texto of ['Chat', 'FTP', 'Relativa']) {
      expect(enlace(texto).hasAttribute('href')).toBe(false);
      expect(enlace(texto).classList.contains('enlace-inerte')).toBe(true);
    }
    // The address is already rewritten in the markup, not just at the tap: the fixture says
    // "TEL:". The target attribute of the web link is removed as well.
    expect(enlace('Urgencias').getAttribute('href')).toBe('tel:4422111911');
    expect(enlace('Facebook').hasAttribute('target')).toBe(false);
  });

  it.each([
    ['an HTTP error', { status: 500 }, [TEXTO_FALLA_INFORMACION]],
    ['no network', { networkError: true as const }, [TEXTO_FALLA_INFORMACION]],
    ['a reply that is not JSON', { text: 'Error interno' }, [TEXTO_FALLA_INFORMACION]],
    ['a Wi-Fi sign-in page', { text: '<!DOCTYPE html><html></html>' }, [TEXTO_FALLA_INFORMACION]],
    ['a record instead of a list', { json: { Descripcion: '<p>x</p>' } }, [TEXTO_FALLA_INFORMACION]],
    ['JSON null', { json: null }, [TEXTO_FALLA_INFORMACION]],
  ])('%s: the screen stays, the view empty, and the next visit asks again', async (_c, reply, alerts) => {
    // This reply is used up by the first visit, so the one registered further down can answer the
    // second.
    app.fakes.http.replyOnce('ObtenerInformacionServiceDesk', reply);
    await abrirSoporte();
    expect(app.fakes.dialogs.shown.map((d) => [d.message, d.title, d.buttons])).toEqual(
      alerts.map((message) => [message, 'Aviso', ['Cerrar']]),
    );
    expect(app.ctx.paginas.current()).toBe('avisosPage');
    expect(app.ctx.loading.shown).toBe(false);
    expect(info().textContent).toBe('');

    app.fakes.http.reply('ObtenerInformacionServiceDesk', { json: INFORMACION });
    await abrirSoporte();
    // A failed load is not remembered as loaded, unlike the good one in the first test, where the
    // count stays at one.
    expect(app.fakes.http.find('ObtenerInformacionServiceDesk')).toHaveLength(2);
    expect(app.ctx.paginas.current()).toBe('ServiceDesk');
  });

  // An empty list is a valid answer, so there is no failure path here, yet it does not count as
  // loaded either.
  it.each([
    ['an empty list', []],
    ['items without text', [{ Descripcion: null }, { Descripcion: '   ' }]],
  ])(
    '%s brings the page up empty, with the way to the forms; the next visit asks again',
    async (_c, json) => {
      app.fakes.http.reply('ObtenerInformacionServiceDesk', { json });
      await abrirSoporte();
      expect(app.ctx.paginas.current()).toBe('ServiceDesk');
      expect(info().textContent?.trim()).toBe('');
      // With no button the chain gives undefined, which toBeNull rejects, so this proves both that
      // the button exists and that neither it nor a parent is hidden.
      expect(app.doc.getElementById('btnSolicitudes7070')?.closest('[hidden]')).toBeNull();
      app.ctx.paginas.change('avisosPage');
      await abrirSoporte();
      expect(app.fakes.http.find('ObtenerInformacionServiceDesk')).toHaveLength(2);
    },
  );

  it('aborted by another load: its failure alert, and the other load keeps its overlay', async () => {
    app.fakes.http.reply('ObtenerInformacionServiceDesk', 'pending');
    app.fakes.http.reply('Saldo', 'pending');
    await abrirSoporte();
    // Not awaited, because its reply stays pending and the test would hang. Starting this second
    // useTask request is what aborts the first.
    void app.ctx.servicio.request({ base: 'main', op: 'Saldo', form: 'text', useTask: true, loading: '…' });
    await flushMicrotasks();
    expect(app.fakes.http.last('ObtenerInformacionServiceDesk').aborted).toBe(true);
    expect(app.fakes.dialogs.messages()).toEqual(['No ha sido posible obtener la información.']);
    // The overlay now belongs to the second load; the aborted one must not take it down while
    // cleaning up.
    expect(app.ctx.loading.shown).toBe(true);
    expect(app.ctx.paginas.current()).toBe('avisosPage');
  });

  it('a reply after the student moved on fills the view but leaves the screen where it is', async () => {
    app.fakes.http.reply('ObtenerInformacionServiceDesk', 'pending');
    await abrirSoporte();
    // Leaves while the request is still open; the request itself is not cancelled by it.
    app.ctx.main.handleBackButton();
    expect(app.ctx.paginas.current()).toBe('loginPage');
    app.fakes.http.last('ObtenerInformacionServiceDesk').respond({ json: INFORMACION });
    await flushMicrotasks();
    expect(app.ctx.paginas.current()).toBe('loginPage');
    expect(info().querySelector('h2')).not.toBeNull();
    app.ctx.paginas.change('avisosPage');
    await abrirSoporte();
    // The late answer counted as a load, so the new visit uses the view it filled and sends
    // nothing.
    expect(app.fakes.http.find('ObtenerInformacionServiceDesk')).toHaveLength(1);
    expect(app.ctx.paginas.current()).toBe('ServiceDesk');
  });

  it('coming back from elsewhere shows the information, not the forms', async () => {
    app.fakes.http.reply('ObtenerInformacionServiceDesk', { json: INFORMACION });
    // One pattern answers both catalogue requests. Empty lists are enough for the forms to show.
    app.fakes.http.reply(/Catalogo/, { json: [] });
    await abrirSoporte();
    soporte().Soporte7070.Get();
    await flushMicrotasks();
    expect(vistas()).toEqual({ informacion: false, solicitudes: true });
    app.ctx.paginas.change('avisosPage');
    await abrirSoporte();
    expect(vistas()).toEqual({ informacion: true, solicitudes: false });
  });
});

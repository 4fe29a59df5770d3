/*
 * Checks the tutor area at two levels. The first group renders the template straight from a parsed
 * record into a detached element and compares text, bold parts and the mail link. The second
 * drives a whole fake app, where a click on the tab sends a request, the reply is painted into
 * `#tutorArea`, and failures surface as a dialog. The app is rebuilt and signed in before each
 * test, so replies have to be queued before the tab is clicked.
 */
import { render } from 'lit-html';
import { beforeEach, describe, expect, it } from 'vitest';
import { getDataTutorHtml, leerTutor, TEXTO_FALLA_TUTOR } from '../../../src/Escolar/Tutor';
import { flushMicrotasks } from '../../fakes';
import { createTestApp, pressBack, signInAs, type TestApp } from '../../fakes/context';

const TUTOR = {
  Nombre: 'Mtra. Laura Elena Cervantes Ochoa',
  Extension: '2417',
  Email: 'laura.cervantes@kesmo.edu.mx',
  Departamento: 'Departamento de Tutoría Académica',
  UbicacionDepartamento: 'Edificio B, planta baja',
  OU: 'Vicerrectoría Académica',
};

/** The area's text line by line: paragraphs split at their line breaks, blanks collapsed. */
function lines(host: Element): string[] {
  // Works on a clone so the rendered host stays intact for later queries. `textContent` yields
  // nothing for a `br`, hence the `|` marker to split on. A blank last piece is dropped but blanks
  // elsewhere are kept: "A|B|" gives A and B, while "A||B" gives A, an empty string and B.
  return Array.from(host.querySelectorAll('p')).flatMap((p) => {
    const copy = p.cloneNode(true) as Element;
    copy.querySelectorAll('br').forEach((br) => br.replaceWith('|'));
    return (copy.textContent ?? '')
      .replace(/\s+/g, ' ')
      .split('|')
      .map((line) => line.trim())
      .filter((line, i, all) => line !== '' || i < all.length - 1);
  });
}

describe('getDataTutorHtml', () => {
  it('shows the area exactly as listed', () => {
    const host = document.createElement('div');
    render(getDataTutorHtml(leerTutor(TUTOR)), host);
    expect(lines(host)).toEqual([
      'TUTORÍA ACADÉMICA Y ASESORÍA DE APRENDIZAJE',
      'Recuerda que tienes un tutor que te ofrecerá atención personalizada durante toda tu carrera para orientarte en tu plan de estudios y apoyar tu buen desempeño académico. Conócelo(a)',
      'Envíale ya un correo electrónico',
      'Sus datos son:',
      'Nombre: Mtra. Laura Elena Cervantes Ochoa',
      'Extensión: 2417',
      'Correo Electrónico: laura.cervantes@kesmo.edu.mx',
      '¡Comunícate con tu tutor académico a través de tu correo electrónico institucional para agendar una cita online fuera de tu horario de clases!',
      'Atentamente',
      'Departamento de Tutoría Académica Edificio B, planta baja',
      'Vicerrectoría Académica',
    ]);
    expect(Array.from(host.querySelectorAll('strong'), (s) => s.textContent)).toEqual([
      'TUTORÍA ACADÉMICA Y ASESORÍA DE APRENDIZAJE',
      'Nombre: ',
      'Extensión: ',
      'Correo Electrónico: ',
      'Edificio B, planta baja',
    ]);
    expect(host.querySelector('p.tutor-datos')?.textContent).toContain('Sus datos son: ');
  });

  // A rejected address must produce no anchor at all: a missing element gives `undefined` here,
  // whereas an anchor without `href` would give `null` and fail. The query string, the inner space
  // and the script scheme each break the single-address rule.
  it.each([
    ['laura.cervantes@kesmo.edu.mx', 'mailto:laura.cervantes@kesmo.edu.mx'],
    ['tutoria', undefined],
    ['javascript:alert(1)//@x.mx', undefined],
    ['a@b.mx?cc=otro@x.mx', undefined],
    ['dos palabras@kesmo.edu.mx', undefined],
  ])('the e-mail %j is a mail link only when it is one plain address, unchanged', (email, href) => {
    const host = document.createElement('div');
    render(getDataTutorHtml(leerTutor({ ...TUTOR, Email: email })), host);
    expect(host.querySelector('a')?.getAttribute('href')).toBe(href);
    // The address is still shown as plain text when it is not linked.
    expect(host.querySelector('.tutor-datos')?.textContent).toContain(email);
  });
});

let app: TestApp;

// The listeners are attached before the page change, so the clicks in the tests below find their
// handlers in place.
beforeEach(() => {
  app = createTestApp({ sections: ['Escolar'] });
  signInAs(app);
  app.ctx.main.AddCommonListeners();
  app.ctx.paginas.change('pageAcademico');
});

describe('GetTutor', () => {
  it('tapping the tab twice pushes twice and sends two requests, the first aborted silently', async () => {
    // The one-off pending reply goes to the first request and keeps it open; the standing reply
    // then answers the second tap and the reload made by the back button.
    app.fakes.http.replyOnce('Tutor', 'pending');
    app.fakes.http.reply('Tutor', { json: TUTOR });
    app.doc.getElementById('tabTutor')?.click();
    app.doc.getElementById('tabTutor')?.click();
    await flushMicrotasks();
    const [first, second] = app.fakes.http.find('Tutor');
    expect(first?.aborted).toBe(true);
    // The trailing digits vary from run to run, so only their form is matched.
    expect(second?.url).toMatch(/\/WinApiMobile\/api\/Tutor\?id=150001&_=\d+$/);
    expect(app.fakes.dialogs.shown).toHaveLength(0);
    expect(app.doc.getElementById('pageAcademico-title')?.textContent).toBe('Tutor');
    expect(app.doc.querySelector('#tutorArea a')?.getAttribute('href')).toBe(
      'mailto:laura.cervantes@kesmo.edu.mx',
    );
    expect(app.fakes.analytics.views).toEqual(['Tutor', 'Tutor']);
    // Both taps are on the back stack: back loads the tutor again, the next back leaves the screen.
    expect(await pressBack(app)).toEqual({ page: 'pageAcademico', tab: 'tabTutor', title: 'Tutor' });
    expect(app.fakes.http.find('Tutor')).toHaveLength(3);
    expect((await pressBack(app)).page).toBe('loginPage');
  });

  it.each([
    ['an HTTP error', { status: 500 }],
    ['a reply that is not JSON', { text: '<html></html>' }],
  ])('%s: the alert of the tutor', async (_case, reply) => {
    app.fakes.http.reply('Tutor', reply);
    app.doc.getElementById('tabTutor')?.click();
    await flushMicrotasks();
    expect(app.fakes.dialogs.shown.map((d) => [d.message, d.title, d.buttons])).toEqual([
      [TEXTO_FALLA_TUTOR, 'Aviso', ['Cerrar']],
    ]);
    // A failed load leaves the area empty rather than half painted.
    expect(app.doc.getElementById('tutorArea')?.textContent).toBe('');
  });

  it('a reply with nulls shows the area with empty values', async () => {
    // Covers a null, a number where text is expected, and fields that are absent altogether. None
    // may break the render, and 7 must not become a mail link.
    app.fakes.http.reply('Tutor', { json: { Nombre: null, Email: 7 } });
    app.doc.getElementById('tabTutor')?.click();
    await flushMicrotasks();
    expect(app.doc.getElementById('tutorArea')?.textContent).toContain('Nombre: ');
    expect(app.doc.querySelector('#tutorArea a')).toBeNull();
  });
});

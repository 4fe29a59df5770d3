/*
 * Runs the markup functions against the DOM the test environment provides and compares what
 * survives. Fragments are turned back into HTML text by one small helper, so expectations are
 * written as markup. The functions that take many pieces are held either to literal results or to
 * a one-piece reading of the same input, which ties the batch path to the single path. Style text
 * is checked apart, as a list of property and value pairs.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  estiloPermitido,
  firstPictureSources,
  plainText,
  plainTexts,
  richText,
  richTexts,
  textsOrRichTexts,
} from '../../src/richText';

/**
 * Appending a fragment moves its children out and leaves it empty, so a clone is appended; the
 * caller can then serialize or query the same fragment again.
 */
const html = (fragment: DocumentFragment) => {
  const box = document.createElement('div');
  box.append(fragment.cloneNode(true));
  return box.innerHTML;
};

describe('service markup', () => {
  // Removal takes two forms here: a script or style goes with its content, while a form and its
  // controls go but leave their text, so the button's "b" joins the "c" after the form as "bc".
  it.each([
    ['plain text', 'Hola', 'Hola'],
    ['allowed markup', '<p>Uno <strong>dos</strong></p>', '<p>Uno <strong>dos</strong></p>'],
    ['a script', 'a<script>alert(1)</script>b', 'ab'],
    ['an event handler', '<img src="x.png" onerror="alert(1)">', '<img src="x.png">'],
    ['a style', '<p style="position:fixed">x</p><style>p{}</style>', '<p>x</p>'],
    ['a form: its controls go, their text stays', '<form><input name="a"><button>b</button></form>c', 'bc'],
    ['a frame without allowed hosts', '<iframe src="https://www.youtube.com/embed/x"></iframe>', ''],
    ['no text', null, ''],
    // Read as the sanitizer reads a page of its own: what comes before any content is no content.
    ['a title before the text', '<title>t</title>texto', 'texto'],
    ['a stray end tag before the text', '</p>suelto', 'suelto'],
    ['leading blanks', '\n  <b>x</b>', '\n  <b>x</b>'],
    ['plain text with blanks around', '  dos  espacios ', '  dos  espacios '],
    ['an entity', 'Pagos &amp; becas &lt;b&gt;', 'Pagos &amp; becas &lt;b&gt;'],
    ['a line break written CR LF, as a page reads it', 'a\r\nb', 'a\nb'],
  ])('%s', (_name, markup, expected) => {
    // The result is serialized again, so entities come back escaped: "&amp;amp;" is parsed to an
    // ampersand and written out as "&amp;amp;" once more.
    expect(html(richText(document, markup))).toBe(expected);
  });

  // All headings of a piece move by the same step. With h3 first the step is -1, so h3 and h4
  // become h2 and h3; with h1 first it is +1, and an h6 stays h6 because there is no h7.
  it.each([
    [
      'a piece that starts at h3, under a screen title',
      '<h3 id="a">A</h3><p>x</p><h4>B</h4>',
      '<h2 id="a">A</h2><p>x</p><h3>B</h3>',
    ],
    ['one that starts at h1', '<h1>A</h1><h2>B</h2>', '<h2>A</h2><h3>B</h3>'],
    ['one already at h2, its gaps kept', '<h2>A</h2><h4>B</h4>', '<h2>A</h2><h4>B</h4>'],
    ['a deep heading stops at h6', '<h1>A</h1><h6><b>B</b></h6>', '<h2>A</h2><h6><b>B</b></h6>'],
    ['none at all', '<p>x</p>', '<p>x</p>'],
  ])('headings from h2: %s', (_name, markup, expected) => {
    expect(html(richText(document, markup, { encabezadosDesde: 2 }))).toBe(expected);
  });

  it('plain and marked-up pieces come back in the order given', () => {
    // The number 42 is no markup, yet it keeps its place as an empty fragment, so the results can
    // be matched to the input by index.
    const pieces = richTexts(document, ['uno', '<b>dos</b>', 'tres', 42, '<i>cinco</i>']);
    expect(pieces.map((p) => html(p))).toEqual(['uno', '<b>dos</b>', 'tres', '', '<i>cinco</i>']);
  });

  it('pieces without markup come back as their text, the others cleaned, each as richTexts reads it', () => {
    const pieces = [
      'uno',
      '<b>dos</b><script>x()</script>',
      'Pagos &amp; becas',
      null,
      '',
      'a\r\nb',
      '<em>seis',
    ];
    const mixed = textsOrRichTexts(document, pieces);
    // A string may come back only when no parsing would change it. An entity or a CR LF is changed
    // by parsing, so those pieces become fragments although they hold no tag; null and the empty
    // text become empty strings.
    expect(mixed.map((p) => typeof p)).toEqual([
      'string',
      'object',
      'object',
      'string',
      'string',
      'object',
      'object',
    ]);
    // Both forms must read alike, so a caller may use either function. The strings compared here
    // hold nothing that serializing would escape.
    expect(mixed.map((p) => (typeof p === 'string' ? p : html(p)))).toEqual(
      richTexts(document, pieces).map((p) => html(p)),
    );
  });

  it('pieces read together stay apart: an unclosed or stray tag in one cannot reach the next', () => {
    // The second piece closes tags it never opened. The HTML parser ignores the stray em and div
    // ends but turns a stray p end into an empty paragraph, hence "segundo&lt;p>&lt;/p>".
    const [a, b, c] = richTexts(document, ['<em>abierto', 'segundo</em></div></p>', '<b>tercero</b>']);
    expect(html(a as DocumentFragment)).toBe('<em>abierto</em>');
    expect(html(b as DocumentFragment)).toBe('segundo<p></p>');
    expect(html(c as DocumentFragment)).toBe('<b>tercero</b>');
  });

  it("each piece's links follow the caller; every surviving element can be marked", () => {
    const onLink = vi.fn();
    const fragments = richTexts(
      document,
      [
        '<a href="https://a.example/1" target="_blank">uno</a>',
        '<p><a href="https://a.example/2">dos</a></p>',
      ],
      { onLink, marcar: (element) => element.classList.add('marcado') },
    );
    const box = document.createElement('div');
    box.append(...fragments);
    const links = [...box.querySelectorAll('a')];
    expect(links.map((a) => a.getAttribute('target'))).toEqual([null, null]);
    // The second link sits inside a paragraph of the second piece and was moved into the box
    // before the click, so the handler has to reach nested links and outlive the move.
    links[1]?.click();
    expect(onLink).toHaveBeenCalledWith('https://a.example/2');
    expect([...box.querySelectorAll('*')].every((e) => e.classList.contains('marcado'))).toBe(true);
    // The check above would also pass on an empty box; the count pins the three elements expected:
    // two links and one paragraph.
    expect(box.querySelectorAll('.marcado')).toHaveLength(3);
  });

  it('without a link handler, links are inert text; the plain text drops every tag', () => {
    const fragment = richText(document, 'Ver <a href="javascript:alert(1)">aquí</a>');
    expect(fragment.querySelector('a')?.hasAttribute('href')).toBe(false);
    expect(fragment.querySelector('a')?.classList.contains('enlace-inerte')).toBe(true);
    expect(plainText(document, '<p>Uno <b>dos</b></p>')).toBe('Uno dos');
  });

  it('the pieces belong to the page, and nothing of them ran or loaded while they were read', () => {
    const ran = vi.fn();
    // An inline handler looks its names up on the window, so the spy has to be a global for
    // "ran()" to reach it.
    (window as unknown as { ran: () => void }).ran = ran;
    const [fragment] = richTexts(document, ['<img src="x" onerror="ran()"><svg onload="ran()"></svg>']);
    expect(fragment?.ownerDocument).toBe(document);
    // The child is checked as well as the fragment, since nodes parsed in another document would
    // keep that document as owner until adopted.
    expect(fragment?.firstElementChild?.ownerDocument).toBe(document);
    expect(ran).not.toHaveBeenCalled();
  });

  it('many plain texts at once are each what plainText gives, with or without tags', () => {
    const pieces = [
      'Solo texto',
      '  \n\tcon blancos al frente',
      'robótica & navegación, 1 &lt; 2, &amp;amp; &#8230; &notin; &noti',
      '&#32;referencia en blanco al frente',
      'retorno\r\ny nulo\0 y salto\f de página',
      '<p>Con <b>marcas</b></p><script>x()</script>',
      '&lt;b&gt;no es marca&lt;/b&gt;',
      '',
      null,
      '<title>t</title>después',
    ];
    // The expected list comes from plainText itself, piece by piece, so a change to either
    // function that alters one of these readings shows up as a difference.
    expect(plainTexts(document, pieces)).toEqual(pieces.map((piece) => plainText(document, piece)));
  });

  it("each piece's first picture is the one a page of its own would show", () => {
    // Document order after parsing decides, not order in the text. In the row with "/celda.svg"
    // and "/fuera.svg", the picture outside a cell is not allowed in the table, so the parser
    // places it before the table and "/fuera.svg" comes first.
    const pieces = [
      '<figure><img src="/a.svg"></figure><img src="/b.svg">',
      '<p>sin imagen</p>',
      '<img alt="sin fuente"><img src="/c.svg">',
      '<!-- <img src="/comentario.svg"> --><IMG SRC="/mayusculas.svg">',
      '<image src="/image.svg">',
      '<textarea><img src="/texto.svg"></textarea>',
      '<table><tr><td><img src="/celda.svg"></td></tr><img src="/fuera.svg"></table>',
      '',
      // Read up to the first tag that may be a picture, whole when that is not one.
      '<img alt="a > b" src="/comillas.svg"><p>resto</p>',
      '<a title="<img src=/atributo.svg>">x</a><img src="/real.svg">',
      '<script><img src="/guion.svg"></script><img src="/tras-guion.svg">',
      '<imagenes></imagenes><img src="/despues.svg">',
      '<p>abierta <img src="/sin-cierre.svg"',
      '<table><tr><td>celda</td></tr></table><img src="/tras-tabla.svg">',
      '<table><tr><td><img src="/celda.svg"><img src="/otra.svg"></td></tr><img src="/fuera.svg">',
      // Read off the text when the post opens with its picture in plain markup.
      '<figure class="wp-block-image size-large"><img src="http://x/a.svg" alt="A"/></figure><p>resto</p>',
      'Texto <strong>y</strong>\n<a href="/nota">ver <img src=/sin-comillas.svg></a>',
      "<img src='/simples.svg' alt='a > b'>",
      '<img SRC="/uno.svg" src="/dos.svg">',
      '<img src>',
      '<img src=/barra/>',
      '<a title="x>y"><img src="/mayor.svg"></a>',
      '<img src="/a.svg?x=1&amp;y=2">',
      '<img src="/retorno\r\n.svg">',
      '<img/src="/barra.svg">',
      '<p\u00a0class="x"><img\u00a0src="/nbsp.svg"><img src="/tras-nbsp.svg">',
      '<picture><source srcset="/s.svg"><img src="/p.svg"></picture>',
      '<img src="/vacio.svg" <p>',
      '<i><b><em>x</em></b></i><image src="/alias.svg"><img src="/tras-alias.svg">',
    ];
    // A full parse of the piece serves as the reference. Only the first img counts: when it has no
    // src the answer is null, even if a later one has an address, whereas a bare "src" attribute
    // gives an empty string.
    const alone = (markup: string) =>
      markup === ''
        ? null
        : (new DOMParser().parseFromString(markup, 'text/html').querySelector('img')?.getAttribute('src') ??
          null);
    expect(firstPictureSources(document, pieces)).toEqual(pieces.map(alone));
  });
});

describe('estiloPermitido: what a reply may style', () => {
  // Both the property and its value must pass: "background-color" holding a url() is dropped
  // although the property is a colour, and the other declarations in the same text are kept.
  it.each([
    [
      'colours, weight and alignment stay',
      'color: #8a1c1c; font-weight: bold; TEXT-ALIGN: center',
      [
        ['color', '#8a1c1c'],
        ['font-weight', 'bold'],
        ['text-align', 'center'],
      ],
    ],
    [
      'a panel over the screen is dropped',
      'position: fixed; inset: 0; z-index: 9; background: url(https://x.example/p.png); color: red',
      [['color', 'red']],
    ],
    [
      'a picture or an import inside a colour is dropped',
      'background-color: url(x); color: expression(1); text-decoration: underline',
      [['text-decoration', 'underline']],
    ],
    ['escapes and comments are dropped', 'color: \\72 ed; font-style: /* */ italic', []],
    ['junk gives nothing', '"><img src=x onerror=alert(1)>', []],
  ])('%s', (_name, estilo, kept) => {
    // The pairs come in the order written, with property names in lower case: "TEXT-ALIGN: center"
    // gives "text-align" and "center".
    expect(estiloPermitido(estilo)).toEqual(kept);
  });
});

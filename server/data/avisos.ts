/**
 * Demo notices, in the order the service shows them. The last notice of December 2026 is followed by one of
 * December 2025, and that month has a single notice, so both heading rules of the inbox can be seen.
 */

export interface AvisoDemo {
  /**
   * Identifies the notice. The numbers run from 101 to 112 with no repeats, in the same order as
   * the array, so a new notice needs a number of its own.
   */
  Comunicado_ID: number;
  /** The state every student and phone starts with. */
  estatusInicial: 1 | 2 | 3 | 4;
  /**
   * May hold markup as well as plain text: notice 104 wraps one word in an em element. The text is
   * kept exactly as the service would send it, so whatever displays it has to deal with the tags.
   */
  Titulo: string;
  /**
   * Plain text in some notices and HTML in others. Notice 104 has paragraphs, a list and a link,
   * while 107 puts a script element between two paragraphs. Keep at least one of each kind,
   * because they exercise different paths in a reader.
   */
  Contenido: string;
  /**
   * A date-time without a zone, in the fixed form YYYY-MM-DDTHH:MM:SS that instanteDeCampus in
   * calendario.ts accepts. Read as campus time, 2026-12-31T23:59:59 is 05:59:59 UTC on 1 January
   * 2027, so reading it in another zone can move a notice to another day or month. Keep the
   * seconds and the leading zeros, since that pattern rejects anything shorter.
   */
  FechaVigencia: string;
  /** A picture under /demo/avisos/, or the text sent as is (null, or too short to be an address). */
  banner: { archivo: string } | string | null;
  /** A demo page under /demo/paginas/, or the text sent as is. */
  sitio: { pagina: string } | string | null;
}

/**
 * Array order matters and is not a plain sort by date: 106, from December 2025, stands between
 * notices of December and November 2026, so sorting the list would lose that case. The entries
 * also spread the variants: all four initial states occur, banner appears as a file, null, an
 * empty text and 'n/a', and sitio appears as a page, null and '#'. Each archivo named here must
 * have an entry under the same name in banners.
 */
export const avisos: readonly AvisoDemo[] = [
  {
    Comunicado_ID: 101,
    estatusInicial: 1,
    Titulo: 'Inscripciones al semestre primavera 2027',
    Contenido: 'Del 4 al 15 de enero realiza tu inscripción en línea. Revisa antes tu estado de cuenta.',
    FechaVigencia: '2026-12-31T23:59:59',
    banner: { archivo: 'inscripciones.svg' },
    sitio: { pagina: 'apps.html' },
  },
  {
    Comunicado_ID: 102,
    estatusInicial: 2,
    Titulo: 'Horario de vacaciones de invierno',
    Contenido: 'Las oficinas administrativas permanecerán cerradas del 21 de diciembre al 3 de enero.',
    FechaVigencia: '2026-12-20T18:00:00',
    banner: null,
    sitio: null,
  },
  {
    Comunicado_ID: 103,
    estatusInicial: 3,
    Titulo: 'Actualizamos nuestro aviso de privacidad',
    Contenido: 'Conoce cómo protegemos tus datos personales en la aplicación móvil.',
    FechaVigencia: '2026-12-15T00:00:00',
    banner: '',
    sitio: { pagina: 'aviso-de-privacidad.html' },
  },
  {
    Comunicado_ID: 104,
    estatusInicial: 1,
    Titulo: 'Becas de excelencia <em>académica</em>',
    Contenido:
      '<p>Abrimos la convocatoria de <strong>becas de excelencia</strong> para el próximo semestre.</p>' +
      '<ul><li>Promedio mínimo de 9.0</li><li>Carta de motivos</li><li>Constancia de estudios</li></ul>' +
      '<p>Consulta las bases en la <a href="https://becas.kesmo.edu.mx/convocatoria">página de becas</a>.</p>',
    FechaVigencia: '2026-12-12T23:59:59',
    banner: { archivo: 'becas.svg' },
    sitio: null,
  },
  {
    Comunicado_ID: 105,
    estatusInicial: 4,
    Titulo: 'Mantenimiento del estacionamiento Norte',
    Contenido: 'El estacionamiento Norte estará cerrado el sábado por trabajos de pintura.',
    FechaVigencia: '2026-12-05T20:00:00',
    banner: { archivo: 'estacionamiento.svg' },
    sitio: { pagina: 'estacionamiento.html' },
  },
  {
    Comunicado_ID: 106,
    estatusInicial: 2,
    Titulo: 'Posada navideña 2025',
    Contenido: 'Te esperamos en la explanada principal con música, ponche y piñatas.',
    FechaVigencia: '2025-12-18T21:00:00',
    banner: { archivo: 'cultura.svg' },
    sitio: null,
  },
  {
    Comunicado_ID: 107,
    estatusInicial: 1,
    Titulo: 'Encuesta de satisfacción de servicios',
    Contenido:
      '<p>Ayúdanos a mejorar respondiendo la encuesta de servicios del campus.</p>' +
      '<script>alert("Este código no debe ejecutarse")</script>' +
      '<p>Solo te tomará cinco minutos.</p>',
    FechaVigencia: '2026-11-30T23:59:59',
    banner: null,
    sitio: '#',
  },
  {
    Comunicado_ID: 108,
    estatusInicial: 1,
    Titulo: 'Torneo interno de fútbol rápido',
    Contenido: 'Registra a tu equipo en la coordinación de deportes antes del viernes.',
    FechaVigencia: '2026-11-28T14:00:00',
    banner: { archivo: 'deportes.svg' },
    sitio: { pagina: 'apps.html' },
  },
  {
    Comunicado_ID: 109,
    estatusInicial: 3,
    Titulo: 'Nueva app Kesmo Biblioteca',
    Contenido: 'Busca libros, renueva tus préstamos y aparta cubículos desde tu teléfono.',
    FechaVigencia: '2026-11-20T00:00:00',
    banner: { archivo: 'biblioteca.svg' },
    sitio: { pagina: 'apps.html' },
  },
  {
    Comunicado_ID: 110,
    estatusInicial: 2,
    Titulo: 'Simulacro de evacuación',
    Contenido:
      'El jueves a las 11:00 h se realizará un simulacro. Sigue las indicaciones de los brigadistas.',
    FechaVigencia: '2026-11-14T12:00:00',
    banner: null,
    sitio: null,
  },
  {
    Comunicado_ID: 111,
    estatusInicial: 4,
    Titulo: 'Cambio de horario en la cafetería',
    Contenido: 'Durante noviembre la cafetería abrirá de 7:00 a 19:00 h.',
    FechaVigencia: '2026-11-07T19:00:00',
    banner: null,
    sitio: null,
  },
  {
    Comunicado_ID: 112,
    estatusInicial: 1,
    Titulo: 'Pago de reinscripción con descuento',
    Contenido: 'Paga tu reinscripción antes del 3 de noviembre y obtén un 10 % de descuento.',
    FechaVigencia: '2026-11-03T23:59:59',
    banner: 'n/a',
    sitio: null,
  },
];

/**
 * Builds one notice picture as SVG text, and is called once for each entry while banners is being
 * filled at module load. The caption and the shape are inserted as written, so texto has to be
 * plain text that fits inside an attribute, and figura has to be valid SVG elements. Shapes are
 * drawn in a 320 by 200 space and end by about y = 140, which leaves the strip below free for the
 * caption.
 */
function banner(texto: string, fondo: string, figura: string): string {
  // Later elements paint over earlier ones, so the background comes first, then the shape, then
  // the caption. The caption is centred by anchoring its middle at x = 160, half the width. The
  // same text is the aria-label, which gives the picture an accessible name. Several shapes repeat
  // the background colour for their inner details, such as the lines on the white sheet of
  // inscripciones.svg, so change both colours together.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="320" height="200" viewBox="0 0 320 200" role="img" aria-label="${texto}">
<rect width="320" height="200" fill="${fondo}"/>
${figura}
<text x="160" y="178" fill="#fff" font-family="system-ui, sans-serif" font-size="22" font-weight="700" text-anchor="middle">${texto}</text>
</svg>
`;
}

/** The notices' pictures, by file name. */
export const banners: Record<string, string> = {
  'inscripciones.svg': banner(
    'Inscripciones',
    '#bd5000',
    '<rect x="115" y="30" width="90" height="110" rx="8" fill="#fff"/><path d="M135 65h50M135 85h50M135 105h30" stroke="#bd5000" stroke-width="8" stroke-linecap="round"/>',
  ),
  'becas.svg': banner(
    'Becas',
    '#657e2d',
    '<path d="M160 35l75 35-75 35-75-35z" fill="#fff"/><path d="M115 90v30c0 12 90 12 90 0V90" fill="none" stroke="#fff" stroke-width="8"/>',
  ),
  'estacionamiento.svg': banner(
    'Estacionamiento',
    '#38918F',
    '<rect x="120" y="30" width="80" height="110" rx="12" fill="#fff"/><text x="160" y="118" fill="#38918F" font-family="system-ui, sans-serif" font-size="84" font-weight="700" text-anchor="middle">P</text>',
  ),
  'cultura.svg': banner(
    'Posada',
    '#CD5E16',
    '<circle cx="160" cy="85" r="50" fill="#fff"/><path d="M160 35v100M110 85h100M125 50l70 70M195 50l-70 70" stroke="#CD5E16" stroke-width="6"/>',
  ),
  'deportes.svg': banner(
    'Deportes',
    '#38918F',
    '<circle cx="160" cy="85" r="55" fill="#fff"/><path d="M160 60l24 17-9 28h-30l-9-28z" fill="#38918F"/>',
  ),
  'biblioteca.svg': banner(
    'Biblioteca',
    '#657e2d',
    '<path d="M100 45h55v95h-55zM165 45h55v95h-55z" fill="#fff"/><path d="M112 70h30M112 90h30M177 70h30M177 90h30" stroke="#657e2d" stroke-width="6"/>',
  ),
};

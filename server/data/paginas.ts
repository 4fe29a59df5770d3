/** The outside web pages the app opens by address, as small stand-ins. */

const style = `
  body { margin: 0; font-family: system-ui, -apple-system, "Segoe UI", Roboto, sans-serif; color: #1f1f1f; background: #faf7f4; line-height: 1.5; }
  header { background: #bd5000; color: #fff; padding: 1rem 1.25rem; }
  header h1 { margin: 0; font-size: 1.25rem; }
  main { padding: 1rem 1.25rem 2rem; max-width: 40rem; }
  h2 { font-size: 1.05rem; color: #8a3b00; margin-top: 1.5rem; }
  a { color: #1f6f6d; }
  label { display: block; margin-top: 1rem; font-weight: 600; }
  input { box-sizing: border-box; width: 100%; min-height: 44px; margin-top: .25rem; padding: .5rem; font: inherit; border: 1px solid #8c8c8c; border-radius: 6px; }
  button { margin-top: 1.25rem; min-height: 44px; width: 100%; border: 0; border-radius: 6px; background: #657e2d; color: #fff; font: inherit; font-weight: 600; }
  .nota { font-size: .875rem; color: #555; }
  li { margin: .35rem 0; }
`;

/**
 * Title and body go into the markup as they are, with no escaping, so callers must pass text that
 * is already valid HTML. The title is used twice, for the browser tab and for the `h1`, and the
 * body lands inside `main`, which is why the bodies below start their headings at `h2`. The styles
 * are embedded, so a page needs no second request for them. The calls below run while the module
 * loads and read `style`, so that constant has to stay above them; otherwise loading stops with a
 * ReferenceError.
 */
export function pageHtml(title: string, body: string): string {
  return `<!DOCTYPE html>
<html lang="es">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
<style>${style}</style>
</head>
<body>
<header><h1>${title}</h1></header>
<main>
${body}
</main>
</body>
</html>
`;
}

/** The campus Wi-Fi sign-in page, also what the captive-portal scenario answers in place of a reply. */
export const wifiPage = pageHtml(
  'Red inalámbrica Kesmo',
  `<p>Para navegar desde la red del campus inicia sesión con tu ID y tu contraseña institucional.</p>
<form method="post" action="/demo/paginas/wifi.html">
  <label for="usuario">ID</label>
  <input id="usuario" name="usuario" inputmode="numeric" autocomplete="username" required>
  <label for="clave">Contraseña</label>
  <input id="clave" name="clave" type="password" autocomplete="current-password" required>
  <button type="submit">Conectar</button>
</form>
<p class="nota">Al conectarte aceptas el reglamento de uso de la red del campus.</p>`,
);

/**
 * Shares its title with the sign-in page, so both read as screens of one portal, but holds no form
 * and therefore nothing to submit again. It has no key in `paginas`: looking up `wifi.html` there
 * gives the sign-in form, so code that wants this text has to import it by name and decide itself
 * when to send it.
 */
export const wifiConnectedPage = pageHtml(
  'Red inalámbrica Kesmo',
  `<p>Ya estás conectado a la red del campus. Cierra esta ventana y vuelve a intentar tu operación.</p>`,
);

/**
 * Keys are file names with their extension: `apps.html` finds a page, while `apps` gives undefined
 * although the type promises a string, so check the result before sending it. The values are
 * complete documents built once at load, so figures such as the 84 free places stay the same until
 * the text is edited. The `wifi.html` entry is the very string exported as `wifiPage`, and that
 * page's form posts to an address ending in the same name, so rename the two together.
 */
export const paginas: Record<string, string> = {
  'aviso-de-privacidad.html': pageHtml(
    'Aviso de privacidad',
    `<p>La Universidad Kesmo es responsable del tratamiento de los datos personales que nos proporcionas al usar
la aplicación móvil para estudiantes.</p>
<h2>Datos que tratamos</h2>
<ul>
  <li>Tu ID de estudiante, nombre y correo institucional.</li>
  <li>La información académica y financiera que consultas en la aplicación.</li>
  <li>Un identificador del dispositivo para enviarte avisos.</li>
</ul>
<h2>Finalidades</h2>
<p>Usamos tus datos para mostrarte tu información escolar, enviarte avisos institucionales y alertas de
emergencia, y mejorar nuestros servicios.</p>
<h2>Tus derechos</h2>
<p>Puedes ejercer tus derechos de acceso, rectificación, cancelación y oposición en la Oficina de Servicios
Escolares, edificio A, planta baja.</p>
<p class="nota">Última actualización: enero de 2026.</p>`,
  ),
  'estacionamiento.html': pageHtml(
    'Estacionamiento',
    `<p>Disponibilidad de lugares en los estacionamientos del campus.</p>
<ul>
  <li><strong>Estacionamiento Norte:</strong> 84 lugares libres.</li>
  <li><strong>Estacionamiento Sur:</strong> 12 lugares libres.</li>
  <li><strong>Estacionamiento de Posgrado:</strong> lleno.</li>
</ul>
<h2>Horario</h2>
<p>Lunes a viernes de 6:30 a 22:00 h; sábados de 7:00 a 15:00 h.</p>
<p class="nota">Presenta tu credencial vigente en la caseta de acceso.</p>`,
  ),
  'apps.html': pageHtml(
    'Apps Kesmo',
    `<p>Las aplicaciones móviles de la Universidad Kesmo.</p>
<ul>
  <li><strong>Kesmo Estudiantes:</strong> avisos, horario, calificaciones, pagos y más.</li>
  <li><strong>Kesmo Biblioteca:</strong> busca y renueva tus préstamos.</li>
  <li><strong>Kesmo Deportes:</strong> reserva canchas y consulta los torneos.</li>
</ul>
<p class="nota">Disponibles en las tiendas de aplicaciones de tu teléfono.</p>`,
  ),
  'wifi.html': wifiPage,
  // Stand-ins for the route maps of an outside map service; they take its centre and zoom keys and ignore them.
  'ruta-centro.html': pageHtml(
    'Ruta Centro',
    `<p>Del campus al centro de la ciudad, cada 30 minutos de 6:30 a 21:30 h.</p>
<ol>
  <li>Caseta sur del campus</li>
  <li>Avenida Universidad y Hidalgo</li>
  <li>Mercado municipal</li>
  <li>Plaza de la Constitución</li>
</ol>`,
  ),
  'ruta-circuito.html': pageHtml(
    'Ruta Circuito',
    `<p>Circuito por los edificios del campus, cada 10 minutos de 7:00 a 20:00 h.</p>
<ol>
  <li>Caseta sur</li>
  <li>Rectoría</li>
  <li>Biblioteca Central</li>
  <li>Gimnasio Olímpico</li>
  <li>Estacionamiento Sur</li>
</ol>`,
  ),
  'ruta-central.html': pageHtml(
    'Ruta Central de Autobuses',
    `<p>Del campus a la central de autobuses foráneos, cada hora de 6:00 a 22:00 h.</p>
<ol>
  <li>Caseta sur del campus</li>
  <li>Boulevard del Valle</li>
  <li>Central de autobuses, andén 4</li>
</ol>`,
  ),
};

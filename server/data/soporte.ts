/**
 * Demo data of the service desk: its information (rich text as the desk's staff write it, with a few
 * pieces that must never run in the app), the two catalogues of the request forms, and the assistance and
 * emergency numbers.
 */

export interface TipoServicio {
  idFamiliaField: number;
  nombreFamiliaField: string;
}

export interface Edificio {
  idEdificioField: number;
  nombreEdificioField: string;
}

/** The ids are the desk's own, not positions: an app that sends a list index gets the wrong entry. */
export const tiposServicio: readonly TipoServicio[] = [
  { idFamiliaField: 3, nombreFamiliaField: 'Soporte a equipo de cómputo' },
  { idFamiliaField: 5, nombreFamiliaField: 'Red inalámbrica e internet' },
  { idFamiliaField: 8, nombreFamiliaField: 'Telefonía y extensiones' },
  { idFamiliaField: 12, nombreFamiliaField: 'Audio y video en aulas' },
  { idFamiliaField: 14, nombreFamiliaField: 'Limpieza' },
  { idFamiliaField: 21, nombreFamiliaField: 'Mensajería y paquetería' },
];

export const edificios: readonly Edificio[] = [
  { idEdificioField: 101, nombreEdificioField: 'Edificio A (Rectoría)' },
  { idEdificioField: 102, nombreEdificioField: 'Edificio B (Aulas)' },
  { idEdificioField: 103, nombreEdificioField: 'Edificio C (Ingenierías)' },
  { idEdificioField: 110, nombreEdificioField: 'Biblioteca Central' },
  { idEdificioField: 115, nombreEdificioField: 'Laboratorios de Ciencias' },
  { idEdificioField: 120, nombreEdificioField: 'Centro de Arte & Cultura' },
  { idEdificioField: 130, nombreEdificioField: 'Gimnasio y Alberca' },
  { idEdificioField: 140, nombreEdificioField: 'Comedor Arvela' },
];

/** The person in charge the app sends with every request (its setting `nombreResponsable`). */
export const NOMBRE_RESPONSABLE_DEMO = 'Ing. Ricardo Morales Ibarra';

export const PAGINA_AUTOSERVICIO = '/demo/soporte/autoservicio.html';

/**
 * The desk's information. The web links, a script, an image with an error handler and a `javascript:`
 * address are what such text holds on a bad day; each hostile piece sets a flag that a browser test can
 * look for, so "nothing ran" can be checked and not only assumed. The last item has no text at all.
 */
export function informacionServiceDesk(origin: string): { Id: number; Descripcion: string | null }[] {
  return [
    {
      Id: 1,
      Descripcion:
        '<h3>Mesa de Servicios 7070</h3>' +
        '<p>Te ayudamos con tu cuenta institucional, el correo, la red inalámbrica, los equipos de cómputo ' +
        'y las instalaciones del campus.</p>' +
        '<p><strong>Horario:</strong> lunes a viernes de 7:00 a 21:00 h; sábados de 8:00 a 14:00 h.</p>',
    },
    {
      Id: 2,
      Descripcion:
        '<p>Teléfono: <a href="tel:4422117070">(442) 211 7070</a></p>' +
        '<p>Correo: <a href="mailto:servicedesk@kesmo.edu.mx">servicedesk@kesmo.edu.mx</a></p>' +
        '<p>Fallas urgentes fuera de horario: <a href="TEL:4422111911">442 211 1911</a></p>' +
        '<script>window.__serviceDeskScript = true;</script>',
    },
    {
      Id: 3,
      Descripcion:
        '<p>Consulta el estado de tus solicitudes en el ' +
        `<a href="${origin}${PAGINA_AUTOSERVICIO}">portal de autoservicio</a>.</p>` +
        '<p>Síguenos: <a href="https://www.facebook.com/KesmoServiceDesk">Facebook</a> · ' +
        '<a href="https://twitter.com/KesmoServiceDesk">Twitter</a> · ' +
        '<a href="https://www.instagram.com/kesmo.servicedesk/">Instagram</a></p>' +
        '<p><a href="javascript:window.__serviceDeskJs = true">Chat en línea</a></p>' +
        '<img src="/demo/soporte/no-existe.png" alt="" onerror="window.__serviceDeskImg = true">',
    },
    { Id: 4, Descripcion: null },
  ];
}

export const paginaAutoservicio = `<p>Con tu ID y tu contraseña institucional puedes consultar aquí el estado de las
solicitudes que enviaste a la Mesa de Servicios 7070.</p>
<ul>
  <li>Solicitudes de mantenimiento: folios que empiezan con MNT.</li>
  <li>Solicitudes de servicio: folios que empiezan con SRV.</li>
</ul>
<p class="nota">Esta es una página de demostración.</p>`;

export interface NumeroAsistencia {
  Titulo: string;
  Telefono: string;
}

/**
 * The assistance and emergency numbers, as shown. Numbers are written for people: with blanks (one with
 * non-breaking ones), with parentheses and with an extension after the switchboard number.
 */
export const numerosAsistencia: readonly NumeroAsistencia[] = [
  { Titulo: '<strong>Emergencias</strong> (policía, ambulancia y bomberos)', Telefono: '911' },
  { Titulo: 'Seguridad del campus, las 24 horas', Telefono: '442 211 1911' },
  { Titulo: 'Servicio Médico Kesmo', Telefono: '(442) 211 1000 ext. 2104' },
  { Titulo: 'Atención psicológica para estudiantes', Telefono: '442 211 1950' },
  { Titulo: 'Protección Civil del campus', Telefono: '442\u00a0211\u00a01960' },
  { Titulo: 'Conmutador de la Universidad', Telefono: '(442) 211 1000' },
];

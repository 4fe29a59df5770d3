/**
 * The community section's demo data: the dining hall's set menu of the week, the breakfast packages, the
 * Arvela dining hall, the satisfaction levels of the menu vote, the events and the staff directory.
 *
 * Dishes are written as the kitchen's system writes them: with the marker characters "+", "*" and "°", the
 * entity "&nbsp;" and the mark "CIR" of the health option. Events are placed by days from the server's
 * clock, so that there are always events today. The odd cases the app must cope with are here on purpose:
 * a package note of blanks only, products without ingredients or note, a service without hours, an event
 * without picture, one whose title holds an apostrophe and quotes, extensions written "301/302" and "12/3",
 * a mailbox with a space, a person without extension and offices without mailbox.
 */

/** One weekday's dishes, Monday first. */
export interface DiaMenuDemo {
  /**
   * The soup. It is written with a leading "+" on some days and without any marker on others, so a
   * marker cannot be counted on.
   */
  sopa1: string;
  /**
   * First main dish. A marker in front and the health mark at the end can occur together, as on
   * Monday and Thursday, or not at all, as on Wednesday.
   */
  platoF1: string;
  /**
   * Second main dish, with the same writing as the first. Tuesday's carries both a marker and the
   * health mark.
   */
  platoF2: string;
  /**
   * First side dish. Tuesday's begins with "++", so removing a single leading character would
   * still leave a marker in the name.
   */
  guarnicion1: string;
  /**
   * Second side dish. Wednesday's begins with the entity written out as six characters, not with a
   * real space, so trimming white space does not remove it.
   */
  guarnicion2: string;
  /**
   * Third side dish. Friday's has "°" in front and the health mark behind, so both ends of the
   * text need handling.
   */
  guarnicion3: string;
  /**
   * First dessert. It is filled in on all five days.
   */
  postre1: string;
  /**
   * Second dessert. It is an empty text on Tuesday, the one dish left blank in the week, so a
   * reader has to expect a missing dish.
   */
  postre2: string;
}

/**
 * Index 0 is Monday and index 4 is Friday. There are no entries for the weekend, so an index taken
 * from a calendar weekday must be limited to these five. Every day keeps at least two dishes with
 * the health mark, so a filter on that mark finds something whichever day is shown.
 */
export const semanaMenu: readonly DiaMenuDemo[] = [
  {
    sopa1: '+Sopa de verduras CIR',
    platoF1: '*Pechuga de pollo a la plancha con finas hierbas CIR',
    platoF2: 'Enchiladas suizas',
    guarnicion1: '°Arroz blanco',
    guarnicion2: 'Frijoles de la olla',
    guarnicion3: '&nbsp;Ensalada de la casa',
    postre1: 'Gelatina light CIR',
    postre2: 'Arroz con leche',
  },
  {
    sopa1: 'Crema de elote',
    platoF1: '+Tinga de res con tostadas',
    platoF2: '*Filete de pescado empapelado CIR',
    guarnicion1: '++Arroz a la mexicana',
    guarnicion2: 'Puré de papa',
    guarnicion3: 'Calabacitas al vapor CIR',
    postre1: 'Flan napolitano',
    postre2: '',
  },
  {
    sopa1: '+Sopa de lentejas CIR',
    platoF1: 'Mole poblano con pollo',
    platoF2: '*Chiles rellenos de queso',
    guarnicion1: '°Arroz rojo',
    guarnicion2: '&nbsp;Frijoles refritos',
    guarnicion3: 'Ensalada de nopales CIR',
    postre1: 'Gelatina light CIR',
    postre2: 'Pay de queso',
  },
  {
    sopa1: 'Consomé de pollo con verduras CIR',
    platoF1: '+Pollo a la plancha CIR',
    platoF2: 'Milanesa de res empanizada',
    guarnicion1: 'Espagueti al chipotle',
    guarnicion2: '°Verduras salteadas',
    guarnicion3: 'Elote asado',
    postre1: 'Fruta de temporada',
    postre2: '*Buñuelos con piloncillo',
  },
  {
    sopa1: '+Sopa de tortilla',
    platoF1: '*Pescado a la veracruzana CIR',
    platoF2: 'Chilaquiles verdes con pollo',
    guarnicion1: '&nbsp;Arroz blanco con elote',
    guarnicion2: 'Frijoles charros',
    guarnicion3: '°Ensalada verde CIR',
    postre1: 'Gelatina light CIR',
    postre2: 'Pastel de tres leches',
  },
];

/**
 * The price is part of the description text, so there is no number here to compute with. The
 * second item contains strong tags, so the items can be markup and not just plain text.
 */
export const menuLinea = {
  Descripcion: 'Menú de línea: $78.00',
  Items: [
    'Sopa o crema del día',
    'Dos platos fuertes a elegir, con <strong>dos guarniciones</strong>',
    'Postre del día',
    'Agua fresca y tortillas o pan',
  ],
};

/**
 * Same shape as menuLinea, so one reader can serve both. Its items hold no tags, which gives the
 * plain case beside the marked-up one.
 */
export const menuEstudiantil = {
  Descripcion: 'Menú estudiantil: $59.00 (con credencial vigente)',
  Items: ['Sopa del día', 'Un plato fuerte con una guarnición', 'Postre o fruta', 'Agua fresca'],
};

/** The satisfaction levels, from the most to the least satisfied, as the vote catalogue gives them. */
export const nivelesSatisfaccion = [
  { Id: 1, Titulo: 'Muy Satisfecho' },
  { Id: 2, Titulo: 'Bastante Satisfecho' },
  { Id: 3, Titulo: 'Satisfecho' },
  { Id: 4, Titulo: 'Insatisfecho' },
  { Id: 5, Titulo: 'Muy Insatisfecho' },
] as const;

/**
 * Precio is a number in two packages and the text '62.50' in the other, so convert it before
 * formatting or adding. It is a price of its own and not the sum of the products: the first
 * package costs 35 while its products add up to 15 + 18 + 12 = 45. Missing details come in several
 * forms, namely null, an empty text and blanks only, and all of them mean there is nothing to
 * show.
 */
export const paquetesDesayuno = [
  {
    Nombre: 'Paquete Madrugador',
    Descripcion: 'Café americano o té, fruta picada y pan dulce del día.',
    Nota: 'Disponible de 7:00 a 9:00 hrs.',
    Precio: 35,
    Productos: [
      {
        NombreProducto: 'Café americano',
        Descripcion_Ingredientes: 'Taza de 350 ml',
        Nota: null,
        Precio: 15,
      },
      {
        NombreProducto: 'Fruta picada',
        Descripcion_Ingredientes: 'Papaya, melón y piña con granola',
        Nota: 'Miel a petición',
        Precio: 18,
      },
      { NombreProducto: 'Pan dulce', Descripcion_Ingredientes: null, Nota: null, Precio: 12 },
    ],
  },
  {
    Nombre: 'Paquete Kesmo',
    Descripcion: 'Jugo natural, huevos al gusto, frijoles y café.',
    // A note of blanks only, as the system sometimes stores it: it must show no note line.
    Nota: '   ',
    Precio: '62.50',
    Productos: [
      {
        NombreProducto: 'Jugo de naranja',
        Descripcion_Ingredientes: 'Recién exprimido, 250 ml',
        Nota: '  ',
        Precio: 20,
      },
      {
        NombreProducto: 'Huevos al gusto',
        Descripcion_Ingredientes: 'Revueltos, estrellados, a la mexicana o con jamón',
        Nota: 'Pregunta por la opción con claras',
        Precio: 38,
      },
      { NombreProducto: 'Frijoles refritos', Descripcion_Ingredientes: '', Nota: null, Precio: 10 },
      {
        NombreProducto: 'Café de olla',
        Descripcion_Ingredientes: 'Con canela y piloncillo',
        Nota: null,
        Precio: 16,
      },
    ],
  },
  {
    Nombre: 'Paquete Saludable CIR',
    Descripcion: 'Avena con fruta, yogur natural y té verde.',
    Nota: null,
    Precio: 48,
    Productos: [
      {
        NombreProducto: 'Avena cocida',
        Descripcion_Ingredientes: 'Con leche descremada y manzana',
        Nota: null,
        Precio: 22,
      },
      {
        NombreProducto: 'Yogur natural',
        Descripcion_Ingredientes: 'Sin azúcar, con amaranto',
        Nota: null,
        Precio: 18,
      },
      {
        NombreProducto: 'Té verde',
        Descripcion_Ingredientes: null,
        Nota: 'Endulzante sin calorías a petición',
        Precio: 12,
      },
    ],
  },
];

/**
 * Hours are texts with seconds and a tenth, such as '07:00:00.0', so they need shortening before
 * display. The service without hours uses an empty text for the start and null for the end, which
 * covers both ways of being absent. The products have the same four fields as those of the
 * breakfast packages, but here each Precio is a number, 39.5 among them.
 */
export const serviciosComedor = [
  {
    NombreServicio: 'Desayunos en barra',
    Descripcion: 'Barra caliente de desayunos con platillos del día.',
    HorarioInicioAtencion: '07:00:00.0',
    HorarioFinAtencion: '11:30:00.0',
    CatalogoProductosAlaVenta: [
      {
        NombreProducto: 'Chilaquiles rojos o verdes',
        Descripcion_Ingredientes: 'Con pollo, crema y queso fresco',
        Nota: null,
        Precio: 55,
      },
      {
        NombreProducto: 'Molletes',
        Descripcion_Ingredientes: 'Tres piezas con pico de gallo',
        Nota: null,
        Precio: 42,
      },
      {
        NombreProducto: 'Hot cakes',
        Descripcion_Ingredientes: null,
        Nota: 'Con miel de maple o cajeta',
        Precio: 39.5,
      },
      { NombreProducto: 'Café americano', Descripcion_Ingredientes: '', Nota: null, Precio: 15 },
    ],
  },
  {
    NombreServicio: 'Comida corrida',
    Descripcion: 'Sopa, plato fuerte, guarnición, postre y agua del día.',
    HorarioInicioAtencion: '13:00:00.0',
    HorarioFinAtencion: '16:30:00.0',
    CatalogoProductosAlaVenta: [
      {
        NombreProducto: 'Comida corrida completa',
        Descripcion_Ingredientes: 'Tres tiempos y agua fresca',
        Nota: null,
        Precio: 85,
      },
      {
        NombreProducto: 'Plato fuerte solo',
        Descripcion_Ingredientes: 'Con una guarnición',
        Nota: null,
        Precio: 60,
      },
      {
        NombreProducto: 'Ensalada César',
        Descripcion_Ingredientes: 'Lechuga romana, crutones y parmesano',
        Nota: 'Con pollo +$20',
        Precio: 58,
      },
      { NombreProducto: 'Agua fresca 1 l', Descripcion_Ingredientes: null, Nota: null, Precio: 18 },
    ],
  },
  {
    NombreServicio: 'Cafetería del jardín',
    Descripcion: 'Bebidas y bocadillos para llevar.',
    // Hours not yet published: the app shows an empty hours line.
    HorarioInicioAtencion: '',
    HorarioFinAtencion: null,
    CatalogoProductosAlaVenta: [
      { NombreProducto: 'Capuchino', Descripcion_Ingredientes: '355 ml', Nota: null, Precio: 32 },
      {
        NombreProducto: 'Sándwich de pavo',
        Descripcion_Ingredientes: 'Pan integral, pavo, queso panela y lechuga',
        Nota: null,
        Precio: 45,
      },
    ],
  },
];

/** An event, placed `dias` days from the server's date; `foto` false: no picture on the server. */
export interface EventoDemo {
  /**
   * Digits kept as text. imagenEventoSvg converts it to a number to vary the drawing, so an Id
   * with letters would put NaN into the coordinates.
   */
  Id: string;
  /**
   * Whole days to add to the server's date: 0 is today and 2 is the day after tomorrow. Storing an
   * offset keeps the demo from going out of date.
   */
  dias: number;
  /**
   * Can contain both double quotes and an apostrophe, as event 2041 does, so it needs escaping
   * wherever it is placed inside an attribute or a quoted string.
   */
  Titulo: string;
  /**
   * Usually plain text, but event 2032 ends with an em element, so markup can arrive here too.
   */
  Introduccion: string;
  /**
   * Free text for display. It is not tied to the places in campus.ts by any identifier.
   */
  Lugar: string;
  /**
   * Free text, either one hour or a range such as '10:00 a 14:00 hrs.', so it cannot be parsed as
   * a single time.
   */
  HoraEvento: string;
  /**
   * A full address, or an empty text when the event has no site.
   */
  SitioWeb: string;
  /**
   * A person or an office. One of the names includes double quotes, so it needs the same care as
   * the title.
   */
  NombreContacto: string;
  /**
   * The full telephone number followed by its extension, unlike the directory, which stores the
   * extension alone.
   */
  TelContacto: string;
  /**
   * A complete mail address with its domain, or an empty text. The directory's Correo holds only
   * the part before the @.
   */
  MailContacto: string;
  /**
   * Only a flag: the drawing itself comes from imagenEventoSvg, which does not look at this field,
   * so the code that serves pictures has to check it first.
   */
  foto: boolean;
  /** Hue of its picture. */
  hue: number;
}

/**
 * Ordered by dias, but not by hour within a day: today's events start at 10:00, 19:00 and 16:00.
 * Three fall on day 0, two on day 2 and one on day 9, which gives days with several events, a day
 * with one and empty days between them.
 */
export const eventos: readonly EventoDemo[] = [
  {
    Id: '2031',
    dias: 0,
    Titulo: 'Feria de servicio social y prácticas profesionales',
    Introduccion:
      'Más de 40 organizaciones presentan sus programas de servicio social y vacantes de prácticas para todas las carreras.',
    Lugar: 'Explanada central',
    HoraEvento: '10:00 a 14:00 hrs.',
    SitioWeb: 'https://www.kesmo.edu.mx/vinculacion',
    NombreContacto: 'Lic. Mariana Ortega Salas',
    TelContacto: '(442) 211 1000 ext. 2310',
    MailContacto: 'vinculacion@kesmo.edu.mx',
    foto: true,
    hue: 24,
  },
  {
    Id: '2032',
    dias: 0,
    Titulo: 'Concierto de la Orquesta de Cámara Kesmo',
    Introduccion:
      'Programa navideño con obras de Corelli, Vivaldi y villancicos mexicanos. <em>Entrada libre.</em>',
    Lugar: 'Auditorio Fray Junípero',
    HoraEvento: '19:00 hrs.',
    SitioWeb: '',
    NombreContacto: 'Mtro. Andrés Villalobos',
    TelContacto: '(442) 211 1000 ext. 4120',
    MailContacto: 'difusion.cultural@kesmo.edu.mx',
    foto: true,
    hue: 280,
  },
  {
    Id: '2033',
    dias: 0,
    Titulo: 'Torneo relámpago de ajedrez',
    Introduccion: 'Partidas de 10 minutos por jugador; inscripción en el lugar media hora antes.',
    Lugar: 'Biblioteca, sala 3',
    HoraEvento: '16:00 hrs.',
    SitioWeb: '',
    NombreContacto: 'Coordinación de Deportes',
    TelContacto: '(442) 211 1000 ext. 3301',
    // No mailbox: the detail shows an empty cell.
    MailContacto: '',
    // No picture on the server: an empty picture area.
    foto: false,
    hue: 120,
  },
  {
    Id: '2041',
    dias: 2,
    Titulo: 'Taller "Cocina de autor" en el Restaurante Escuela D\'Arvela',
    Introduccion:
      'Los estudiantes de Gastronomía preparan un menú de 3 tiempos con la chef invitada; cupo para 24 personas.',
    Lugar: "Restaurante Escuela D'Arvela",
    HoraEvento: '12:30 hrs.',
    SitioWeb: '',
    NombreContacto: 'Chef Lucía "Lu" Ferrer',
    TelContacto: '(442) 211 1000 ext. 5102',
    MailContacto: 'gastronomia@kesmo.edu.mx',
    foto: true,
    hue: 12,
  },
  {
    Id: '2042',
    dias: 2,
    Titulo: 'Conferencia: energía solar para comunidades rurales',
    Introduccion: 'Resultados del proyecto de investigación en la Sierra Gorda, con el Dr. Ernesto Campos.',
    Lugar: 'Edificio de Ingenierías, aula magna',
    HoraEvento: '11:00 hrs.',
    SitioWeb: 'https://www.kesmo.edu.mx/investigacion',
    NombreContacto: 'Dr. Ernesto Campos Ruiz',
    TelContacto: '(442) 211 1000 ext. 301',
    MailContacto: 'ernesto.campos@kesmo.edu.mx',
    foto: true,
    hue: 45,
  },
  {
    Id: '2051',
    dias: 9,
    Titulo: 'Carrera nocturna 5K Kesmo',
    Introduccion: 'Recorrido iluminado por el campus; recoge tu número en la Coordinación de Deportes.',
    Lugar: 'Salida frente al gimnasio',
    HoraEvento: '20:00 hrs.',
    SitioWeb: '',
    NombreContacto: 'Coordinación de Deportes',
    TelContacto: '(442) 211 1000 ext. 3301',
    MailContacto: 'deportes@kesmo.edu.mx',
    foto: true,
    hue: 200,
  },
];

/**
 * One shape for people and offices. Both builders below fill in all seven fields and put null in
 * those that do not apply to their kind, so a reader can rely on every key being present.
 */
export interface ContactoDemo {
  /**
   * Either 'academico', set by persona, or 'area', set by oficina. It tells which of the fields
   * below are filled.
   */
  Tipo: string;
  /**
   * The name of a person, with the academic title in front, or of an office. Sorting on it as it
   * stands would group people by title.
   */
  Nombre: string;
  /**
   * The post held; null for an office.
   */
  Puesto: string | null;
  /**
   * Where to find a person; null for an office, even though the entry itself describes one.
   */
  Oficina: string | null;
  /**
   * Opening hours as free text; null for a person.
   */
  HorarioAtencion: string | null;
  /**
   * A number in some entries and a text in others. A text can hold several extensions separated by
   * "/", such as '2100/2101/2102', or be empty when there is none, so convert it to text before
   * splitting it.
   */
  Extension: string | number | null;
  /**
   * The mailbox name without a domain. An empty text and null both stand for no mailbox, and a
   * name can contain a space.
   */
  Correo: string | null;
}

/**
 * Builds a person's entry, with no opening hours. This and oficina are constants that directorio
 * calls while the module loads, so both must stay above it; moved below, they would throw on load.
 */
const persona = (
  Nombre: string,
  Puesto: string,
  Oficina: string,
  Extension: string | number | null,
  Correo: string,
): ContactoDemo => ({ Tipo: 'academico', Nombre, Puesto, Oficina, HorarioAtencion: null, Extension, Correo });

/**
 * Builds an office's entry. Leaving out Correo gives an empty text, while passing null keeps null,
 * because a default value replaces only undefined. Caja y Cobranza takes the first way and
 * Biblioteca Central the second, so both forms of a missing mailbox reach the reader.
 */
const oficina = (
  Nombre: string,
  HorarioAtencion: string,
  Extension: string | number | null,
  Correo: string | null = '',
): ContactoDemo => ({
  Tipo: 'area',
  Nombre,
  Puesto: null,
  Oficina: null,
  HorarioAtencion,
  Extension,
  Correo,
});

/**
 * People come first and offices after them, and neither group is in alphabetical order, so any
 * sorting is left to the reader. The same mailbox, the one with a space, appears under a person
 * and under an office, so Correo cannot serve as a key.
 */
export const directorio: readonly ContactoDemo[] = [
  persona(
    'Dr. Ernesto Campos Ruiz',
    'Profesor investigador, Ingeniería en Energías',
    'Edificio de Ingenierías, cubículo 12',
    '301/302',
    'ernesto.campos',
  ),
  persona(
    'Mtra. Laura Gómez Treviño',
    'Jefa de Servicios Escolares',
    'Edificio A, planta baja',
    2104,
    'servicios escolares',
  ),
  persona(
    'Dra. Isabel Navarro Pineda',
    'Directora de la Facultad de Ciencias de la Salud',
    'Edificio de la Salud, 2.º piso',
    '4501',
    'isabel.navarro',
  ),
  persona(
    'Ing. Roberto Salinas Cruz',
    'Coordinador de Ingeniería en Sistemas',
    'Edificio de Ingenierías, oficina 104',
    '12/3',
    'roberto.salinas',
  ),
  persona(
    'Mtro. Andrés Villalobos Reyes',
    'Director de la Orquesta de Cámara',
    'Centro Cultural, sala de ensayos',
    '4120',
    'andres.villalobos',
  ),
  persona(
    'Lic. Mariana Ortega Salas',
    'Coordinadora de Vinculación',
    'Edificio B, oficina 201',
    '2310',
    'mariana.ortega',
  ),
  persona(
    'Dr. Javier Herrera Montes',
    'Profesor de Matemáticas',
    'Edificio de Ciencias Básicas, cubículo 7',
    '3115',
    'javier.herrera',
  ),
  persona(
    'Mtra. Sofía Delgado Ibarra',
    'Tutora académica, Administración',
    'Edificio C, cubículo 15',
    '2715',
    'sofia.delgado',
  ),
  persona(
    'Chef Lucía Ferrer Anaya',
    'Coordinadora de Gastronomía',
    "Restaurante Escuela D'Arvela",
    '5102',
    'lucia.ferrer',
  ),
  persona(
    'Dra. Carmen Ríos Aguilar',
    'Profesora de Psicología',
    'Edificio de la Salud, cubículo 22',
    '4533/4534',
    'carmen.rios',
  ),
  persona(
    'Mtro. Luis Fernando Paredes',
    'Profesor de Derecho Constitucional',
    'Edificio D, cubículo 3',
    '2840',
    'luisfernando.paredes',
  ),
  persona(
    'Arq. Daniela Castillo Mora',
    'Coordinadora de Arquitectura',
    'Taller de Arquitectura, oficina 1',
    '3620',
    'daniela.castillo',
  ),
  // No extension: no phone button.
  persona(
    'Dr. Tomás Echeverría Luna',
    'Profesor visitante, Física',
    'Edificio de Ciencias Básicas, cubículo 19',
    '',
    'tomas.echeverria',
  ),
  // No mailbox: no mail button.
  persona('Lic. Ramón Quintero Gil', 'Asesor de titulación', 'Edificio A, oficina 108', '2160', ''),
  persona(
    'Mtra. Paola Zamora Vidal',
    'Profesora de Diseño Gráfico',
    'Edificio de Artes, taller 2',
    '3940',
    'paola.zamora',
  ),
  oficina(
    'Servicios Escolares',
    'Lunes a viernes de 8:00 a 18:00 hrs.',
    '2100/2101/2102',
    'servicios escolares',
  ),
  oficina('Caja y Cobranza', 'Lunes a viernes de 8:30 a 17:00 hrs.; sábados de 9:00 a 13:00 hrs.', 2200),
  oficina('Biblioteca Central', 'Lunes a sábado de 7:00 a 21:00 hrs.', '2500', null),
  oficina('Coordinación de Deportes', 'Lunes a viernes de 7:00 a 20:00 hrs.', '3301', 'deportes'),
  oficina('Servicio Médico', 'Lunes a viernes de 7:00 a 21:00 hrs.', '4000/4001'),
  oficina('Centro de Idiomas', 'Lunes a viernes de 8:00 a 20:00 hrs.', '2650'),
  oficina('Mesa de ayuda de Tecnologías de Información', 'Lunes a viernes de 7:00 a 22:00 hrs.', '7070'),
  oficina('Seguridad del campus', 'Las 24 horas, todos los días', '911/1911'),
];

/** A small picture for an event (served at the `.jpg` address the app asks for). */
export function imagenEventoSvg(evento: EventoDemo): string {
  // The second hue lies 35 degrees further round the colour wheel, and the remainder keeps it
  // below 360: 24 gives 59, and 330 would give 5.
  const h2 = (evento.hue + 35) % 360;
  // A number from 0 to 6 that shifts the shapes, so the same event gets the same picture on every
  // request. 2031 leaves 1 and 2051 leaves 0; the six events listed give six different values.
  const seed = Number(evento.Id) % 7;
  // The seed's range keeps the shapes within the 320 by 240 frame's area: the large circle's
  // centre moves from x = 90 to 240 and its radius grows from 48 to 72, while the small one moves
  // left from 250 to 190. For event 2031, with seed 1, the large circle sits at 115, 78 with
  // radius 52. The gradient's id is the same in every picture, which suits images served
  // separately; several placed inline in one page would share that id.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="320" height="240" viewBox="0 0 320 240">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="hsl(${evento.hue} 62% 46%)"/><stop offset="1" stop-color="hsl(${h2} 64% 30%)"/></linearGradient></defs>
<rect width="320" height="240" fill="url(#g)"/>
<circle cx="${90 + seed * 25}" cy="${70 + seed * 8}" r="${48 + seed * 4}" fill="hsl(${evento.hue} 85% 78% / .4)"/>
<circle cx="${250 - seed * 10}" cy="160" r="34" fill="hsl(${h2} 80% 80% / .3)"/>
<path d="M0 200 L80 ${150 + seed * 6} L170 190 L250 ${140 + seed * 5} L320 180 L320 240 L0 240 Z" fill="hsl(${h2} 50% 16% / .5)"/>
</svg>
`;
}

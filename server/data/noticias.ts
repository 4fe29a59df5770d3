/**
 * The news blog's demo posts, by category, newest first. Each post's date is counted back from the server's
 * clock, so the feeds always look current. Bodies are HTML as the blog's editor writes it; `{{subidas}}` and
 * `{{blog}}` stand for the blog's picture folder and the blog's address and are filled in when served.
 *
 * The odd cases the app must cope with: a post without a picture, one whose picture has an empty source,
 * one whose picture has no source, one whose picture is missing on the server, a 200-character title, posts with links, hostile markup
 * (a script, an event handler, a `javascript:` link, a frame with inline content) and two videos, each
 * wrapped as the blog's video plugin does (an element of class `rve`): one on the demo's own pages, one
 * from a video host.
 */

/**
 * The post's first picture: one of its own (`<slug>.svg`), none at all, one with an empty source, one
 * without a source, or one whose file is not on the server.
 */
type ImagenDemo = 'propia' | 'ninguna' | 'vacia' | 'sinsrc' | 'faltante';

/**
 * One post as plain data. It carries no finished address and no absolute date: the slug and the
 * offset in hours have to be combined with the category and the clock when the post is served. The
 * text fields differ in form. Titles hold no tags, paragraphs come without their own p element but
 * may contain inline links, and extra brings its own block elements. Placeholders in double braces
 * occur in body and extra, so both need the same replacement step before they are sent out.
 */
export interface PostDemo {
  /**
   * Lower-case words and digits joined by hyphens, with accents and ñ reduced to plain letters, as
   * in 'calendario-examenes-finales-otono-2026'. It also names the post's own picture, so
   * 'sensor-calidad-aire' goes with sensor-calidad-aire.svg. The values differ across all four
   * categories, not just within one, which lets a slug alone identify a post. The type is a bare
   * string and checks none of this, so a new entry has to keep to it by hand.
   */
  slug: string;
  /**
   * Plain text with raw characters rather than entities. The title about the robotics contest
   * contains a bare ampersand and curly quotes, so whatever writes a title into HTML or XML has to
   * escape it at that point. A bare ampersand would make a feed malformed XML, while storing the
   * entity here instead would lead to double escaping.
   */
  title: string;
  /** The excerpt: the feed's `description`. */
  excerpt: string;
  /** Paragraphs after the picture. */
  body: string[];
  /**
   * Required, so a post without a picture has to say 'ninguna' rather than leave the field out,
   * and the compiler rejects a word outside the union. It governs the first picture only:
   * 'semana-de-la-ingenieria' is 'propia' and still has a second img inside its extra markup. The
   * four special cases appear once each, 'sinsrc' under sports and the other three under
   * technology, so changing one of those posts to 'propia' removes that case from the data.
   */
  imagen: ImagenDemo;
  /** Markup placed after the paragraphs (videos, link lists, hostile markup). */
  extra?: string;
  /** How long before the server's clock the post went out. */
  hoursAgo: number;
}

/**
 * A category and the posts that belong to it. Posts hold no reference back to their category, so
 * code that flattens the lists must carry the path, name and hue along itself. The hue and name
 * match two of the arguments of imagenSvg; the third, the seed, is not stored here and has to come
 * from the caller. Paths have no slash at either end but may have one inside, as
 * 'campus/tecnologia' does, so a route that accepts a single segment would miss that category.
 */
export interface CategoriaDemo {
  /** Path of the category under the blog, as its feed address shows it. */
  path: string;
  /**
   * The readable name, with accents and capitals. It can't be worked out from the path:
   * 'academiaeinvestigacion' has lost the word breaks and the accent of 'Academia e
   * Investigación'. When passed as the label of imagenSvg it is drawn on one line at size 30,
   * starting 32 units from the left edge of a picture 640 wide. SVG text of this kind doesn't
   * wrap, so a much longer name would run out of the picture on the right.
   */
  name: string;
  /** Hue of the category's pictures. */
  hue: number;
  /**
   * Kept in ascending order of hoursAgo, which is what puts the newest first; nothing here sorts,
   * so a new post has to be inserted at its place. In the first category the values run 3, 20, 30,
   * 52 and so on up to 230. The order holds within one category only: a list of all news has to
   * merge the four, starting 3, 5, 6, 8. No two posts share a value, so such a merge has no ties
   * to break.
   */
  posts: PostDemo[];
}

/**
 * A single path segment, without slashes or host. The first technology post places it in its
 * frame's source, which becomes {{blog}}video/recorrido-laboratorio-ia/. Two kinds of filling meet
 * there: the dollar expression is resolved once, when the module loads, while the braces around
 * blog stay in the string as ordinary text until the post is served. The constant must stay above
 * categorias, because reading a const before its declaration has run throws a ReferenceError and
 * the module would fail to load.
 */
export const VIDEO_LOCAL = 'recorrido-laboratorio-ia';
/**
 * A complete address on YouTube's embed host, used unchanged as the frame source in the post about
 * the air sensor. Unlike the local video it contains no placeholder, so filling in the blog's
 * address leaves it alone. It points to a player page meant for a frame, not to a media file that
 * a video element could play. It is written inside a double-quoted attribute, so a replacement
 * must not contain a double quote.
 */
export const VIDEO_EXTERNO = 'https://www.youtube-nocookie.com/embed/kS8b3nQ2xVw';
/**
 * Exactly 200 characters when each accented letter counts as one, so any rewording has to be
 * recounted to keep the length. The five accented letters take two bytes each in UTF-8, which
 * makes 205 bytes: a limit measured in bytes is reached sooner than one measured in characters.
 * The post that uses it has its own short slug, 'convocatoria-innovacion-2027', which does not
 * follow from this text.
 */
export const TITULO_LARGO =
  'Convocatoria abierta al programa de innovación 2027: proyectos de energía solar, movilidad eléctrica, salud digital y ciudades inteligentes con asesoría de las empresas del parque tecnológico de Kesmo';

/**
 * One array shared by every importer. The readonly covers only the outer list and only at compile
 * time; the posts arrays and their fields can still be changed, so copy before sorting or filling
 * placeholders, or the change stays for later requests. The hostile markup in
 * 'semana-de-la-ingenieria' is string content and does not run on loading. Its script, its image
 * error handler and its inline frame all set the same flag, __scriptDelPost, on the page's window,
 * so one check covers the three. The script in the excerpt changes the page title instead.
 */
export const categorias: readonly CategoriaDemo[] = [
  {
    path: 'campus/tecnologia',
    name: 'Tecnología',
    hue: 200,
    posts: [
      {
        slug: 'laboratorio-inteligencia-artificial',
        title: 'Kesmo inaugura su laboratorio de inteligencia artificial aplicada',
        excerpt:
          'El nuevo laboratorio, ubicado en el edificio de Ingenierías, cuenta con 40 estaciones de cómputo de alto rendimiento y será usado por estudiantes de licenciatura y posgrado para proyectos de visión por computadora, procesamiento de lenguaje y robótica.',
        body: [
          'La rectora encabezó la ceremonia de apertura junto con profesores de las carreras de Sistemas Computacionales y Mecatrónica, quienes coordinarán el uso de los equipos durante el semestre de primavera.',
          'Los grupos de investigación podrán reservar horas de cómputo a través del portal académico; los estudiantes de los primeros semestres tendrán acceso en los talleres de los viernes.',
        ],
        imagen: 'propia',
        extra: `<h3>Recorrido por el laboratorio</h3>
<div class="rve"><iframe src="{{blog}}video/${VIDEO_LOCAL}/" width="640" height="360" frameborder="0" allowfullscreen title="Recorrido por el laboratorio"></iframe></div>`,
        hoursAgo: 3,
      },
      {
        slug: 'reto-nacional-robotica-movil',
        title: 'El equipo “Volcán” de Mecatrónica gana el reto nacional de robótica & navegación autónoma',
        excerpt:
          'El equipo “Volcán”, formado por cinco alumnos de sexto semestre, obtuvo el primer lugar con un robot que recorre terrenos irregulares y entrega insumos médicos de forma autónoma.',
        body: [
          'La competencia reunió a 28 universidades del país. El robot de Kesmo completó el circuito final en 4 minutos con 12 segundos, casi un minuto por delante del segundo lugar.',
          'El equipo representará a México en el torneo internacional que se celebrará en junio.',
        ],
        imagen: 'propia',
        hoursAgo: 20,
      },
      {
        slug: 'convocatoria-innovacion-2027',
        title: TITULO_LARGO,
        excerpt:
          'Equipos de estudiantes de cualquier carrera pueden registrar su propuesta hasta el 15 de febrero; los proyectos seleccionados recibirán capital semilla y un espacio de trabajo en el parque tecnológico.',
        body: [
          'Cada equipo deberá contar con al menos un profesor asesor y presentar un prototipo funcional en la muestra de mayo.',
        ],
        imagen: 'propia',
        hoursAgo: 30,
      },
      {
        slug: 'red-inalambrica-biblioteca',
        title: 'Nueva red inalámbrica en la biblioteca central',
        excerpt: 'La biblioteca central estrena puntos de acceso con mayor velocidad en sus tres pisos.',
        body: [
          'Para conectarte usa tu ID y tu contraseña institucional. La red de invitados seguirá disponible en la planta baja.',
        ],
        imagen: 'ninguna',
        hoursAgo: 52,
      },
      {
        slug: 'taller-ciberseguridad',
        title: 'Taller gratuito de ciberseguridad para la comunidad',
        excerpt:
          'Aprende a reconocer correos fraudulentos, a crear contraseñas seguras y a proteger tus cuentas con verificación en dos pasos. Cupo limitado a 60 personas por sesión & constancia con valor curricular.',
        body: [
          'El taller se imparte los martes y jueves de 17:00 a 19:00 horas en el aula 204 del edificio de Ingenierías.',
        ],
        imagen: 'vacia',
        hoursAgo: 75,
      },
      {
        slug: 'hackaton-kesmo-2026',
        title: 'Hackatón Kesmo 2026 reúne a 300 participantes',
        excerpt:
          'Durante 36 horas, equipos de estudiantes desarrollaron soluciones para la movilidad en el campus, el ahorro de agua y la atención a emergencias volcánicas.',
        body: [
          'El proyecto ganador, una aplicación que avisa de la ocupación de los estacionamientos, será probado durante el próximo semestre.',
        ],
        imagen: 'faltante',
        hoursAgo: 100,
      },
      {
        slug: 'app-modo-alto-contraste',
        title: 'La app Kesmo Estudiantes estrena modo de alto contraste',
        excerpt:
          'Desde el botón flotante de la aplicación puedes activar el alto contraste y cambiar el tamaño de la letra en cuatro pasos.',
        body: [
          'La mejora se diseñó con la participación de estudiantes con baja visión y del área de inclusión de la universidad.',
        ],
        imagen: 'propia',
        hoursAgo: 130,
      },
      {
        slug: 'sensor-calidad-aire',
        title: 'Investigadores desarrollan un sensor de bajo costo para medir la calidad del aire',
        excerpt:
          'El dispositivo mide partículas finas y ceniza volcánica y envía los datos cada cinco minutos a una plataforma abierta que cualquier persona puede consultar.',
        body: [
          'Ya hay 15 sensores instalados en el campus y en escuelas cercanas. El equipo busca voluntarios para ampliar la red en la ciudad.',
        ],
        imagen: 'propia',
        extra: `<div class="rve"><iframe src="${VIDEO_EXTERNO}" width="560" height="315" frameborder="0" allowfullscreen title="Así funciona el sensor"></iframe></div>`,
        hoursAgo: 160,
      },
      {
        slug: 'semana-de-la-ingenieria',
        title: 'Semana de la Ingeniería: conferencias, talleres y exhibiciones',
        excerpt:
          '<strong>Del 9 al 13 de marzo</strong> el campus recibe a ponentes de la industria aeroespacial, automotriz y de energía. <script>document.title = "x"</script>La entrada es libre.',
        body: [
          'Consulta el <a href="{{blog}}programa-semana-ingenieria/">programa completo</a> y registra tu asistencia en el <a href="https://eventos.kesmo.edu.mx/ingenieria" target="_blank">sitio de eventos</a>.',
          'Las conferencias magistrales se transmitirán en vivo desde el auditorio principal.',
        ],
        imagen: 'propia',
        extra: `<p><a href="javascript:alert('hola')">Descarga el cartel</a></p>
<script>window.__scriptDelPost = true;</script>
<img src="{{subidas}}no-existe.svg" onerror="window.__scriptDelPost = true" alt="">
<iframe srcdoc="<script>parent.__scriptDelPost = true</script>"></iframe>`,
        hoursAgo: 190,
      },
      {
        slug: 'plataforma-donacion-alimentos',
        title: 'Alumnos de Sistemas diseñan una plataforma para la donación de alimentos',
        excerpt:
          'La plataforma conecta a comedores y tiendas del campus con bancos de alimentos de la ciudad para aprovechar lo que no se vende al final del día.',
        body: ['En su primer mes de prueba se recuperaron más de 400 kilos de alimentos.'],
        imagen: 'propia',
        hoursAgo: 230,
      },
    ],
  },
  {
    path: 'academiaeinvestigacion',
    name: 'Academia e Investigación',
    hue: 28,
    posts: [
      {
        slug: 'diplomados-educacion-continua',
        title: 'Abren inscripciones para los diplomados de educación continua',
        excerpt:
          'Este semestre se ofrecen 14 diplomados en modalidad presencial y en línea, entre ellos Análisis de datos, Gestión de proyectos y Docencia universitaria.',
        body: [
          'Los estudiantes y egresados de Kesmo tienen un 30 % de descuento. Las clases comienzan el 2 de febrero.',
        ],
        imagen: 'propia',
        hoursAgo: 6,
      },
      {
        slug: 'doctorado-ciencias-ambientales-acreditacion',
        title: 'El Doctorado en Ciencias Ambientales obtiene la acreditación nacional',
        excerpt:
          'El programa fue reconocido por la calidad de su planta docente y por su producción científica sobre el manejo de cuencas y el riesgo volcánico.',
        body: [
          'Con esta acreditación, los estudiantes de tiempo completo pueden solicitar beca de manutención.',
        ],
        imagen: 'propia',
        hoursAgo: 40,
      },
      {
        slug: 'premio-investigacion-joven-quimica',
        title: 'Profesora de Química recibe el premio a la investigación joven',
        excerpt:
          'La doctora Mariana Ceballos fue distinguida por su trabajo sobre catalizadores que reducen el consumo de energía en la producción de fertilizantes.',
        body: ['Su grupo de investigación cuenta con seis estudiantes de licenciatura y dos de maestría.'],
        imagen: 'propia',
        hoursAgo: 70,
      },
      {
        slug: 'calendario-examenes-finales-otono-2026',
        title: 'Calendario de exámenes finales del semestre otoño 2026',
        excerpt:
          'Los exámenes finales se aplican del 7 al 18 de diciembre. Revisa las fechas de cada materia con tu profesor y en el portal académico.',
        body: [
          'Descarga el <a href="{{blog}}calendario-examenes.pdf">calendario por carrera</a> o consulta las <a href="https://www.kesmo.edu.mx/servicios-escolares">preguntas frecuentes de Servicios Escolares</a>.',
          'Recuerda que para presentar examen debes tener al menos el 80 % de asistencia.',
        ],
        imagen: 'propia',
        hoursAgo: 96,
      },
      {
        slug: 'convenio-intercambio-chile-espana',
        title: 'Kesmo firma convenios de intercambio con universidades de Chile y España',
        excerpt:
          'A partir del otoño de 2027, los estudiantes de quinto semestre en adelante podrán cursar un semestre en Santiago, Valencia o Salamanca con revalidación de materias.',
        body: ['La convocatoria se publicará en marzo en la oficina de Internacionalización.'],
        imagen: 'propia',
        hoursAgo: 120,
      },
      {
        slug: 'estudio-habitos-lectura',
        title: 'Publican estudio sobre hábitos de lectura de los estudiantes universitarios',
        excerpt:
          'El 62 % de los encuestados lee más de un libro al mes fuera de sus materias; la novela y la divulgación científica son los géneros favoritos.',
        body: [
          'El estudio, del Centro de Investigación Educativa, encuestó a 2,300 estudiantes de cinco universidades.',
        ],
        imagen: 'propia',
        hoursAgo: 150,
      },
      {
        slug: 'tutorias-matematicas-fisica',
        title: 'Tutorías de matemáticas y física durante el periodo de exámenes',
        excerpt: 'Asesores de semestres avanzados te ayudan a preparar tus exámenes, sin costo.',
        body: [
          'De lunes a viernes de 10:00 a 18:00 horas en la sala de estudio del segundo piso de la biblioteca.',
        ],
        imagen: 'propia',
        hoursAgo: 180,
      },
      {
        slug: 'congreso-internacional-educacion',
        title: 'Congreso internacional de educación reúne a 40 ponentes',
        excerpt:
          'Durante tres días se discutieron la evaluación por competencias, el uso de la inteligencia artificial en el aula y la educación inclusiva.',
        body: ['Las memorias del congreso estarán disponibles en el repositorio institucional.'],
        imagen: 'propia',
        hoursAgo: 210,
      },
      {
        slug: 'egresados-medicina-examen-nacional',
        title: 'Egresados de Medicina logran un alto puntaje en el examen nacional de residencias',
        excerpt:
          'El 78 % de la generación 2026 obtuvo una plaza de especialidad en su primer intento, por encima del promedio nacional.',
        body: ['La Facultad de Medicina atribuye el resultado al programa de simulación clínica.'],
        imagen: 'propia',
        hoursAgo: 260,
      },
    ],
  },
  {
    path: 'arte-y-cultura',
    name: 'Arte y Cultura',
    hue: 320,
    posts: [
      {
        slug: 'festival-cine-universitario',
        title: 'El Festival Kesmo de Cine Universitario presenta su selección oficial',
        excerpt:
          'Veinticuatro cortometrajes de estudiantes de seis países competirán en las categorías de ficción, documental y animación del 20 al 24 de enero.',
        body: ['Las funciones son gratuitas en el Aula Magna y en el cine club del centro cultural.'],
        imagen: 'propia',
        hoursAgo: 8,
      },
      {
        slug: 'orquesta-concierto-invierno',
        title: 'La Orquesta Sinfónica Estudiantil ofrece su concierto de invierno',
        excerpt:
          'El programa incluye obras de Arturo Márquez y José Pablo Moncayo, además de villancicos tradicionales con el coro universitario.',
        body: [
          'El concierto es el viernes a las 19:00 horas en el teatro universitario. Entrada libre hasta llenar el aforo.',
        ],
        imagen: 'propia',
        hoursAgo: 44,
      },
      {
        slug: 'exposicion-volcanes-de-fuego',
        title: 'Exposición “Volcanes de fuego” llega a la galería universitaria',
        excerpt:
          'Pinturas, grabados y fotografías de 18 artistas locales muestran la relación de la ciudad con el volcán a lo largo de un siglo.',
        body: [
          'La exposición permanece abierta hasta el 28 de febrero, de martes a domingo de 10:00 a 18:00 horas.',
        ],
        imagen: 'propia',
        hoursAgo: 72,
      },
      {
        slug: 'taller-fotografia-urbana',
        title: 'Taller de fotografía urbana para principiantes',
        excerpt:
          'Solo necesitas tu teléfono: aprende composición, luz natural y edición básica en cuatro sesiones.',
        body: ['Inscripciones en el centro cultural. Cupo para 25 personas.'],
        imagen: 'propia',
        hoursAgo: 98,
      },
      {
        slug: 'teatro-estudiantil-estreno',
        title: 'La compañía de teatro estudiantil estrena obra de autor local',
        excerpt:
          '“La casa de las campanas” narra la historia de tres generaciones de una familia del barrio antiguo de la ciudad.',
        body: ['Funciones jueves, viernes y sábado a las 20:00 horas durante enero.'],
        imagen: 'propia',
        hoursAgo: 126,
      },
      {
        slug: 'feria-del-libro-universitaria',
        title: 'Feria del libro universitaria: 60 editoriales y más de 100 presentaciones',
        excerpt:
          'Del 5 al 14 de marzo la explanada central se llena de libros, lecturas en voz alta, talleres para niños y conciertos por las tardes.',
        body: [
          'Los estudiantes con credencial vigente tienen un 20 % de descuento en todas las editoriales participantes.',
        ],
        imagen: 'propia',
        hoursAgo: 155,
      },
      {
        slug: 'concurso-altares-dia-de-muertos',
        title: 'Concurso de altares de Día de Muertos: conoce a los ganadores',
        excerpt:
          'El primer lugar fue para la Facultad de Arquitectura, con un altar dedicado a los constructores del campus.',
        body: ['Participaron 32 altares de facultades, departamentos y grupos estudiantiles.'],
        imagen: 'propia',
        hoursAgo: 185,
      },
      {
        slug: 'coro-encuentro-nacional',
        title: 'El Coro Kesmo participa en el encuentro nacional de coros universitarios',
        excerpt:
          'Cuarenta voces representarán a la universidad con un repertorio de música mexicana del siglo XX.',
        body: [
          'El coro ensaya los lunes y miércoles; las audiciones para nuevos integrantes son en febrero.',
        ],
        imagen: 'propia',
        hoursAgo: 215,
      },
      {
        slug: 'mural-historia-del-campus',
        title: 'Muralistas pintan la historia del campus en el edificio de Humanidades',
        excerpt:
          'El mural, de 45 metros de largo, fue pintado por estudiantes de Artes Visuales a lo largo de un semestre.',
        body: ['La inauguración será el miércoles a las 12:00 horas con la presencia de los autores.'],
        imagen: 'propia',
        hoursAgo: 250,
      },
    ],
  },
  {
    path: 'zonadeportiva',
    name: 'Zona Deportiva',
    hue: 110,
    posts: [
      {
        slug: 'halcones-campeonato-regional',
        title: 'Los Halcones Kesmo ganan el campeonato regional de fútbol americano',
        excerpt:
          'Con una victoria de 28 a 21 en tiempo extra, el equipo de fútbol americano se coronó campeón de la conferencia regional por segunda vez en su historia.',
        body: [
          'El mariscal de campo, estudiante de Administración, fue elegido el jugador más valioso de la temporada.',
        ],
        imagen: 'propia',
        hoursAgo: 5,
      },
      {
        slug: 'voleibol-femenil-fase-nacional',
        title: 'La selección de voleibol femenil avanza a la fase nacional',
        excerpt: 'Las jugadoras ganaron sus cinco partidos del torneo regional sin perder un solo set.',
        body: ['La fase nacional se jugará en abril en la ciudad de Monterrey.'],
        imagen: 'propia',
        hoursAgo: 36,
      },
      {
        slug: 'carrera-5k-resultados',
        title: 'Carrera atlética 5K Kesmo: resultados y fotografías',
        excerpt:
          'Más de 1,200 corredores, entre estudiantes, profesores y vecinos, participaron en la novena edición de la carrera.',
        body: ['Consulta tu tiempo oficial con tu número de corredor en la página de la carrera.'],
        imagen: 'propia',
        hoursAgo: 66,
      },
      {
        slug: 'torneos-internos-primavera',
        title: 'Abren inscripciones a los torneos internos de primavera',
        excerpt: 'Fútbol rápido, básquetbol, voleibol y tochito: registra a tu equipo antes del 30 de enero.',
        body: ['Cada equipo debe tener al menos ocho integrantes inscritos en el semestre.'],
        imagen: 'propia',
        hoursAgo: 90,
      },
      {
        slug: 'record-200-metros-libres',
        title: 'Nadador de Kesmo rompe el récord universitario en 200 metros libres',
        excerpt:
          'Con un tiempo de 1 minuto 49 segundos, el estudiante de Ingeniería Civil mejoró por casi un segundo la marca que se mantenía desde 2019.',
        body: ['Entrena seis días a la semana en la alberca olímpica del campus.'],
        imagen: 'propia',
        hoursAgo: 118,
      },
      {
        slug: 'gimnasio-aire-libre',
        title: 'Nuevo gimnasio al aire libre junto a la pista de atletismo',
        excerpt: 'Doce aparatos para ejercicios de fuerza y estiramiento, disponibles de 6:00 a 22:00 horas.',
        body: ['Instructores del departamento de deportes darán rutinas guiadas los sábados por la mañana.'],
        imagen: 'propia',
        hoursAgo: 148,
      },
      {
        slug: 'ajedrez-segundo-lugar',
        title: 'El equipo de ajedrez obtiene el segundo lugar en el torneo universitario',
        excerpt: 'Tras siete rondas, el equipo de Kesmo quedó a medio punto del campeón.',
        body: [
          'El club de ajedrez se reúne los martes y jueves en la sala de juegos del centro estudiantil.',
        ],
        imagen: 'sinsrc',
        hoursAgo: 176,
      },
      {
        slug: 'basquetbol-calendario-temporada',
        title: 'Básquetbol varonil: calendario de partidos de la temporada',
        excerpt:
          'La temporada arranca el 16 de enero con el partido inaugural en el gimnasio universitario contra el campeón defensor.',
        body: ['La entrada a los partidos de local es gratuita para estudiantes con credencial.'],
        imagen: 'propia',
        hoursAgo: 205,
      },
      {
        slug: 'yoga-pilates-gratuitos',
        title: 'Clases de yoga y pilates gratuitas para la comunidad',
        excerpt: 'Lunes, miércoles y viernes a las 7:00 y a las 18:00 horas en el salón de usos múltiples.',
        body: ['Lleva tu tapete y ropa cómoda. No se requiere inscripción previa.'],
        imagen: 'propia',
        hoursAgo: 240,
      },
    ],
  },
];

/** A small picture for a post: the category's colour, a few shapes and the category's name. */
export function imagenSvg(hue: number, seed: number, label: string): string {
  // The second colour lies 40 degrees further round the colour wheel and serves both the end of
  // the gradient and the dark ridge. The remainder brings the sum back below 360: hue 200 gives
  // 240, while 320 gives 360 and so 0.
  const h2 = (hue + 40) % 360;
  // The remainder is 0 to 399 for whole seeds from zero up, so the centre lies between 120 and
  // 519. With the largest radius, 115, the circle then spans at most 5 to 634 and stays within the
  // width of 640. Seed 5 gives 485, remainder 85, and x is 205. Since 97 shares no factor with
  // 400, neighbouring seeds land far apart and x repeats only after 400 seeds. A negative seed
  // gives a negative remainder in JavaScript and moves the circle left of this range.
  const x = 120 + ((seed * 97) % 400);
  // Works like x with other factors and gives 90 to 249 for whole seeds from zero up; seed 5 gives
  // 265, remainder 105, and y is 195. The height is not kept inside the frame as the width is: a
  // centre near 90 with radius 115 reaches above the top edge, where the picture cuts it off.
  // Because y repeats after 160 seeds and x after 400, the same position comes back only after
  // 800.
  const y = 90 + ((seed * 53) % 160);
  // Turns the five characters that matter in markup into decimal references, so that a label such
  // as R&D becomes R&#38;D and can't end the text element or open a new one. It is done in one
  // pass, so the ampersands it inserts are not escaped again; a chain of separate replacements
  // would have to treat the ampersand first. Accented letters pass through unchanged. The label
  // must arrive as raw text, since one already escaped would show its entities.
  const safe = label.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
  // Later shapes cover earlier ones, so the order matters: background, circle, ridge, then text.
  // The ridge fills everything below 300, which puts the white name at 330 on a dark ground. For
  // seed 5 the radius is 85 and the two peaks are at 200 and 230, a smaller number being higher.
  // The result depends on the arguments alone, so the same seed redraws the same picture. The
  // gradient's id is fixed, which suits separate files; several of these inlined in one page would
  // share the id and could pick up the first one's colours.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="640" height="360" viewBox="0 0 640 360">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="hsl(${hue} 60% 42%)"/><stop offset="1" stop-color="hsl(${h2} 65% 30%)"/></linearGradient></defs>
<rect width="640" height="360" fill="url(#g)"/>
<circle cx="${x}" cy="${y}" r="${70 + (seed % 4) * 15}" fill="hsl(${hue} 80% 75% / .35)"/>
<path d="M0 300 L160 ${200 + (seed % 5) * 12} L300 280 L450 ${190 + (seed % 3) * 20} L640 270 L640 360 L0 360 Z" fill="hsl(${h2} 50% 18% / .55)"/>
<text x="32" y="330" font-family="sans-serif" font-size="30" font-weight="700" fill="#ffffff">${safe}</text>
</svg>
`;
}

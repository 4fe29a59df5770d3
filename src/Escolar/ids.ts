/** The school screen's ids and its tabbed frame, which the description and the modules share. */
import { definirPantalla, vaciar } from '../Pestanas';

export const PAGINA_ESCOLAR = 'pageAcademico';
const TABS_ESCOLAR = ['tabHorario', 'tabTutor', 'tabCalificaciones', 'tabTranscript'] as const;
export type TabEscolar = (typeof TABS_ESCOLAR)[number];

/** The four areas of the screen, in their order, by view. */
export const AREAS = {
  horario: 'horarioLista',
  tutor: 'tutorArea',
  calificaciones: 'calificacionesArea',
  transcript: 'transcriptLista',
} as const;
export type AreaEscolar = keyof typeof AREAS;

/** One view's area shows at a time; the others are emptied. Every view loader marks its tab as it starts. */
export const pantallaEscolar = definirPantalla({
  pagina: PAGINA_ESCOLAR,
  tabs: TABS_ESCOLAR,
  areas: {
    horario: vaciar(AREAS.horario),
    tutor: vaciar(AREAS.tutor),
    calificaciones: vaciar(AREAS.calificaciones),
    transcript: vaciar(AREAS.transcript),
  },
  flujo: 'flujoEscolar',
  actual: 'idTabEsc',
  inicial: 'tabHorario',
  marcaAlAbrir: true,
});

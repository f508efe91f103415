/**
 * What each tile picture shows, and how many pixels it gets.
 *
 * Every picture comes from one emoji set (Twemoji) so the screens share one look. A picture is either
 * one emoji or a few emoji laid over each other in the set's 36 × 36 unit square (for ideas no single
 * emoji says, such as "stingy" or "stinking thinking").
 */

/** One emoji placed in the 36 × 36 square: its top-left corner and its size, in the set's units. */
export interface Layer {
  icon: string;
  x: number;
  y: number;
  size: number;
}

export type Drawing = string | readonly Layer[];

export interface Choice {
  drawing: Drawing;
  /** What the drawing shows, in Spanish, for the credits table and the contact sheet. */
  shows: string;
}

/** Folder under assets/images/iconos/ → its pictures by file name. */
export type PictureTable = Readonly<Record<string, Readonly<Record<string, Choice>>>>;

/**
 * Displayed size = pixel size ÷ the scale its screen draws it at. The sizes leave room for the label
 * and the tile's controls on a 360-wide phone, and every scale is at least 3, so a picture is never
 * blown up on a 3× screen.
 *
 * - tally grids (scale 5): tile ≈ 177 × 253 with a 15-high label and a 45-high "+" row → 90 wide.
 * - step check-lists (scale 4): tile ≈ 350 × 259 with a label and a 48-high check box → 120 wide.
 * - sobriety meter (scale 4): tile ≈ 350 × 304 with a label, a slider and a warning line → 140 wide.
 * - services: scale 3 in the held-services strip (two rows of ≈ 93-high tiles in a 200-high band) →
 *   85 high there, and scale 5 in their check-box grid → 51 there.
 */
export const PIXELS: Readonly<Record<string, number>> = {
  actividades: 450,
  defectos: 450,
  virtudes: 450,
  emociones: 450,
  servicios: 255,
  paso_10: 480,
  paso_11: 480,
  silencio: 480,
  paso_12: 480,
  sobriometro: 560,
};

const one = (icon: string, shows: string): Choice => ({ drawing: icon, shows });
const many = (shows: string, ...layers: Layer[]): Choice => ({ drawing: layers, shows });

export const PICTURES: PictureTable = {
  actividades: {
    '1.png': one('studio-microphone', 'micrófono'),
    '2.png': one('open-book', 'libro abierto'),
    '3.png': one('people-hugging', 'abrazo'),
    '4.png': one('coin', 'moneda'),
    '5.png': one('bellhop-bell', 'campana de servicio'),
    '6.png': one('people-holding-hands', 'personas de la mano'),
    '7.png': one('birthday-cake', 'pastel de cumpleaños'),
  },
  defectos: {
    'soberbia.png': one('peacock', 'pavo real'),
    'lujuria.png': one('heart-on-fire', 'corazón en llamas'),
    'avaricia.png': one('money-mouth-face', 'cara con dinero'),
    'envidia.png': one('unamused-face', 'cara de reojo'),
    'pereza.png': one('sloth', 'perezoso'),
    'gula.png': one('hamburger', 'hamburguesa'),
    'ira.png': one('enraged-face', 'cara furiosa'),
  },
  virtudes: {
    'humildad.png': one('person-bowing', 'persona haciendo reverencia'),
    'castidad.png': one('smiling-face-with-halo', 'cara con aureola'),
    'generosidad.png': one('wrapped-gift', 'regalo'),
    'caridad.png': one('heart-hands', 'manos en corazón'),
    'diligencia.png': one('honeybee', 'abeja'),
    'templanza.png': one('balance-scale', 'balanza'),
    'paciencia.png': one('handshake', 'apretón de manos'),
  },
  servicios: {
    '1.png': one('memo', 'hoja con lápiz'),
    '2.png': one('money-bag', 'bolsa de dinero'),
    '3.png': one('canned-food', 'lata de comida'),
    '4.png': one('books', 'libros'),
    '5.png': one('ballot-box-with-ballot', 'urna de votación'),
    '6.png': one('seedling', 'brote'),
    '7.png': one('graduation-cap', 'birrete'),
    '8.png': one('shortcake', 'rebanada de pastel'),
    '9.png': one('guard', 'guardia'),
    '10.png': one('newspaper', 'periódico'),
    '11.png': one('prayer-beads', 'rosario'),
    '12.png': one('office-building', 'edificio de oficinas'),
    '13.png': one('information', 'información'),
    '14.png': one('thought-balloon', 'globo de pensamiento'),
    '15.png': one('mobile-phone', 'teléfono móvil'),
    '16.png': one('identification-card', 'tarjeta de contacto'),
    '17.png': one('hot-beverage', 'taza de café'),
    '18.png': one('laptop', 'computadora portátil'),
  },
  paso_10: {
    'admito.png': one('person-raising-hand', 'persona levantando la mano'),
    'perdono.png': one('mending-heart', 'corazón vendado'),
    'duermo.png': one('sleeping-face', 'cara dormida'),
  },
  paso_11: {
    'accion.png': one('folded-hands', 'manos juntas'),
    'personal.png': one('person-kneeling', 'persona de rodillas'),
    'peticion_demas.png': one('busts-in-silhouette', 'siluetas de personas'),
    'adoracion.png': one('sparkling-heart', 'corazón brillante'),
    'peticion.png': one('open-hands', 'manos abiertas'),
    'holistica.png': one('yin-yang', 'yin y yang'),
    'confesion.png': one('speaking-head', 'cabeza que habla'),
    'suplica.png': one('pleading-face', 'cara suplicante'),
    'alabanza.png': one('raising-hands', 'manos levantadas'),
    'contemplativa.png': one('candle', 'vela'),
    'ecumenica.png': one('globe-showing-americas', 'globo terráqueo'),
    'gratitud.png': one('smiling-face-with-hearts', 'cara con corazones'),
  },
  silencio: {
    'constructiva.png': one('light-bulb', 'foco'),
    'mantra.png': one('om', 'om'),
    'respiracion.png': one('face-exhaling', 'cara exhalando'),
    'estar.png': one('person-in-lotus-position', 'persona en posición de loto'),
  },
  paso_12: {
    'transmitir.png': one('megaphone', 'megáfono'),
    'dociavo.png': one('people-holding-hands', 'personas de la mano'),
    'armonia.png': one('musical-notes', 'notas musicales'),
    'universo.png': one('milky-way', 'vía láctea'),
    'despertar.png': one('sunrise', 'amanecer'),
    'conmigo.png': one('relieved-face', 'cara serena'),
    'alien.png': one('alien', 'extraterrestre'),
    'santo.png': one('dove', 'paloma'),
    'mistica.png': one('sparkles', 'destellos'),
  },
  emociones: {
    '1.png': one('angry-face', 'cara enojada'),
    '2.png': one('face-with-raised-eyebrow', 'cara con ceja levantada'),
    '3.png': one('yawning-face', 'cara bostezando'),
    '4.png': one('smiling-face-with-heart-eyes', 'cara con ojos de corazón'),
    '5.png': one('crying-face', 'cara llorando'),
    '6.png': one('person-shrugging', 'persona encogiéndose de hombros'),
    '7.png': one('cold-face', 'cara congelada'),
    '8.png': one('performing-arts', 'máscaras de teatro'),
    '9.png': one('anxious-face-with-sweat', 'cara ansiosa con sudor'),
    '10.png': one('grinning-face-with-smiling-eyes', 'cara sonriente'),
    '11.png': one('face-with-thermometer', 'cara con termómetro'),
    '12.png': one('fearful-face', 'cara con miedo'),
    '13.png': one('hear-no-evil-monkey', 'mono tapándose los oídos'),
    '14.png': one('nerd-face', 'cara de estudioso'),
    '15.png': one('relieved-face', 'cara serena'),
    '16.png': one('smiling-face-with-smiling-eyes', 'cara amable'),
    '17.png': one('hugging-face', 'cara abrazando'),
    '18.png': one('partying-face', 'cara de fiesta'),
    '19.png': one('face-with-spiral-eyes', 'cara con ojos en espiral'),
    '20.png': one('nauseated-face', 'cara con náuseas'),
    '21.png': one('downcast-face-with-sweat', 'cara abatida con sudor'),
    '22.png': one('flushed-face', 'cara sonrojada'),
    '23.png': one('astonished-face', 'cara asombrada'),
    '24.png': one('weary-face', 'cara agobiada'),
    '25.png': one('lying-face', 'cara de mentiroso'),
    '26.png': many(
      'bolsa de dinero con candado',
      { icon: 'money-bag', x: 0, y: 0, size: 32 },
      { icon: 'locked', x: 17, y: 17, size: 19 },
    ),
    '27.png': many(
      'globo de pensamiento apestoso',
      { icon: 'thought-balloon', x: 0, y: 0, size: 36 },
      { icon: 'pile-of-poo', x: 9, y: 5, size: 17 },
    ),
    '28.png': one('disguised-face', 'cara disfrazada'),
    '29.png': many(
      'ladrón enmascarado con botín',
      { icon: 'ninja', x: 0, y: 0, size: 32 },
      { icon: 'money-bag', x: 18, y: 17, size: 18 },
    ),
    '30.png': one('face-with-steam-from-nose', 'cara resoplando'),
  },
  sobriometro: {
    'instinto_economico.png': one('money-bag', 'bolsa de dinero'),
    'instinto_sexual.png': one('couple-with-heart', 'pareja con corazón'),
    'instinto_social.png': one('people-holding-hands', 'personas de la mano'),
    'inteligencia_emocional.png': many(
      'cerebro con corazón',
      { icon: 'brain', x: 0, y: 0, size: 32 },
      { icon: 'red-heart', x: 19, y: 19, size: 17 },
    ),
  },
};

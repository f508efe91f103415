// The comfort walk as a phone at 150 % zoom shows the app (240×533 CSS px).
import { recorrer, VISTAS } from './comodidad_recorrido.ts';

recorrer(VISTAS.zoom150);

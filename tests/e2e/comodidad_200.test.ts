// The comfort walk as a phone at 200 % zoom shows the app (180×400 CSS px).
import { recorrer, VISTAS } from './comodidad_recorrido.ts';

recorrer(VISTAS.zoom200);

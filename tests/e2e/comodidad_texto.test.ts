// The comfort walk with the browser's text at 32 px on a 360×800 phone.
import { recorrer, VISTAS } from './comodidad_recorrido.ts';

recorrer(VISTAS.texto32);

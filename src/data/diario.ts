// The journal: one entry per day in `diariobox`, each day under its own key ("2026-12-20"), so a day's
// save appends that day's text alone and a year of entries is never rewritten at a keystroke. An
// entry emptied is stored as nothing (null) and is no entry any more: it is not listed, found or
// counted, and its text leaves the file at the box's next compaction.
import type { Box, BoxStoreApi } from '../storage/api.ts';
import { DIARIO_BOX } from './cajas.ts';

export const MAX_ENTRADA = 4000;

const CLAVE = /^(\d{4})-(\d{2})-(\d{2})$/;

/** The key of a local day. */
export function claveDelDia(d: Date): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${String(d.getFullYear()).padStart(4, '0')}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
}

/** The local day of a key, or undefined for a key that is not one. */
export function diaDeClave(clave: string): Date | undefined {
  const m = CLAVE.exec(clave);
  if (!m) return undefined;
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return d.getDate() === Number(m[3]) && d.getMonth() === Number(m[2]) - 1 ? d : undefined;
}

/** Text folded for search: lower case, accents and other marks taken off ("Árbol" finds "arbol"). */
export function plegar(texto: string): string {
  return texto.normalize('NFD').replace(/\p{M}/gu, '').toLocaleLowerCase('es');
}

export interface Entrada {
  clave: string;
  dia: Date;
  texto: string;
}

/** Opens the journal's box (once; later calls answer the open box). */
export async function abrirDiario(boxes: BoxStoreApi): Promise<DiarioDataBase> {
  return new DiarioDataBase(await boxes.openBox(DIARIO_BOX));
}

export class DiarioDataBase {
  constructor(readonly box: Box) {}

  /** The day's text ('' when there is none). */
  texto(clave: string): string {
    const v = this.box.get(clave);
    return typeof v === 'string' ? v : '';
  }

  /** Stores the day's text; an empty text ends the entry. Not awaited; failures reach the store's listeners. */
  guardar(clave: string, texto: string): void {
    if (!diaDeClave(clave)) throw new Error(`Clave de diario no válida: ${clave}`);
    const actual = this.box.get(clave);
    if (texto === '') {
      if (typeof actual === 'string') this.box.put(clave, null).catch(() => {});
      return;
    }
    if (actual === texto) return;
    this.box.put(clave, texto.slice(0, MAX_ENTRADA)).catch(() => {});
  }

  /** Every entry with text, newest day first. */
  entradas(): Entrada[] {
    const out: Entrada[] = [];
    for (const k of this.box.keys) {
      if (typeof k !== 'string') continue;
      const dia = diaDeClave(k);
      const texto = this.box.get(k);
      if (dia && typeof texto === 'string' && texto !== '') out.push({ clave: k, dia, texto });
    }
    return out.sort((a, b) => (a.clave < b.clave ? 1 : a.clave > b.clave ? -1 : 0));
  }

  /** The entries whose text holds every word of `consulta`, case and accents ignored; all for an empty one. */
  buscar(consulta: string): Entrada[] {
    const palabras = plegar(consulta).split(/\s+/).filter(Boolean);
    const todas = this.entradas();
    if (palabras.length === 0) return todas;
    return todas.filter((e) => {
      const t = plegar(e.texto);
      return palabras.every((p) => t.includes(p));
    });
  }
}

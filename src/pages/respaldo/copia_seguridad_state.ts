import type { ReactNode } from 'react';

import { type Caja, NOMBRE_DE_LISTA } from '../../data/cajas.ts';
import { CAJAS_NUEVAS, DIARIO_BOX } from '../../data/cajas.ts';
import { formatFecha, parseFecha, tiempoSobrio } from '../../data/fecha.ts';
import { cajaIlegible } from '../../data/ilegibles.ts';
import { textoNoRestaurada } from '../../data/preferencias.ts';
import { CONTENIDO_DEL_REGISTRO, ULTIMA_COPIA } from '../../data/registro.ts';
import { type Claves, type Lector, type ResumenRegistro, resumenRegistro } from '../../data/respaldo.ts';
import type { Preferences } from '../../storage/api.ts';
import type { CopiaLeida } from '../../storage/copia.ts';
import type { CopiaAnterior } from '../../storage/registro.ts';
import type { RegistroNuevo } from '../../storage/restauracion.ts';
import { aDemanda } from '../../toolkit/a_demanda.ts';
import type { AppContext } from '../../toolkit/context.ts';
import { showAppDialog } from '../../toolkit/navigation/nav_host.tsx';
import { ScreenState } from '../../toolkit/navigation/screen_state.ts';
import { textoFecha, textoHora } from '../../toolkit/text/fecha_texto.ts';

/** The zip module (and its library) is fetched only when a copy is made or read. */
const zip = aDemanda(() => import('../../storage/copia.ts'));

/** A file the user picked; its bytes are read only once its size has been checked. */
export interface ArchivoDelDispositivo {
  nombre: string;
  tamano: number;
  modificado?: number;
  leer(): Promise<Uint8Array>;
}

export interface FilaResumen {
  etiqueta: string;
  ahora: string;
  copia: string;
}

/** A checked copy, waiting for the user's answer. */
export interface Propuesta {
  copia: CopiaLeida;
  /** What replaces the record, staged while the user reads the summary. */
  nuevo: RegistroNuevo;
  /** "Copia del 20 de Diciembre de 2026", or what is known of loose files. */
  origen: string;
  filas: FilaResumen[];
  avisos: string[];
}

export interface Mensaje {
  tipo: 'error' | 'hecho' | 'espera';
  texto: string;
}

export interface DialogosCopia {
  resumen: (state: _CopiaSeguridadState) => ReactNode;
  anteriores: (state: _CopiaSeguridadState) => ReactNode;
}

const ZIP = 'application/zip';

const MAL_ARCHIVO = 'No se pudo leer el archivo elegido. No se ha cambiado nada.';

const lista = (caja: string) =>
  `«${Object.hasOwn(NOMBRE_DE_LISTA, caja) ? NOMBRE_DE_LISTA[caja as Caja] : caja}»`;

const enumerar = (xs: readonly string[]) =>
  xs.length === 1 ? xs[0]! : `${xs.slice(0, -1).join(', ')} y ${xs.at(-1)!}`;

/**
 * What a damaged copy will and will not bring back, list by list: a list whose every change was
 * damaged is lost whole (it starts afresh), one whose last changes were is brought back up to the
 * last change that could be read.
 */
export function avisosDeDanos(copia: Pick<CopiaLeida, 'danadas' | 'perdidas'>): string[] {
  const perdidas = copia.danadas.filter((c) => copia.perdidas.includes(c));
  const cortadas = copia.danadas.filter((c) => !copia.perdidas.includes(c));
  const avisos: string[] = [];
  if (perdidas.length === 1)
    avisos.push(
      `La lista ${lista(perdidas[0]!)} de la copia está dañada por completo: no se puede restaurar nada de ella y empezará de nuevo.`,
    );
  else if (perdidas.length > 1)
    avisos.push(
      `Las listas ${enumerar(perdidas.map(lista))} de la copia están dañadas por completo: no se puede restaurar nada de ellas y empezarán de nuevo.`,
    );
  if (cortadas.length === 1)
    avisos.push(
      `Los últimos cambios de la lista ${lista(cortadas[0]!)} estaban dañados en la copia: se restaurará hasta el último cambio que se pudo leer.`,
    );
  else if (cortadas.length > 1)
    avisos.push(
      `Los últimos cambios de las listas ${enumerar(cortadas.map(lista))} estaban dañados en la copia: se restaurarán hasta el último cambio que se pudo leer.`,
    );
  return avisos;
}

/** The note on loose box files: which lists change, and that the rest stays. */
export function textoSueltas(elegidas: number, todas: number): string {
  return elegidas < todas
    ? `Solo se reemplazan las listas de los archivos elegidos (${elegidas} de ${todas}); las demás, tu nombre y tu fecha quedan como están.`
    : `Se reemplazan todas las listas (${elegidas} de ${todas}); tu nombre y tu fecha quedan como están.`;
}

/** Describes a kept copy of replaced data by when it was made. */
export function textoAnterior(a: CopiaAnterior): string {
  return `Datos del ${textoFecha(a.hecha)}, ${textoHora(a.hecha)}`;
}

function textoTiempo(fecha: string | undefined, ahora: number): string {
  const inicio = fecha === undefined ? undefined : parseFecha(fecha);
  const t = tiempoSobrio(inicio ?? ahora, ahora);
  return `${t.anos} Años ${t.meses} Meses ${t.dias} Dias`;
}

function textoInicio(fecha: string | undefined): string {
  const inicio = fecha === undefined ? undefined : parseFecha(fecha);
  return inicio === undefined ? 'Sin fecha' : textoFecha(new Date(Math.floor(inicio / 1000)));
}

/**
 * The backup screen: makes the copy (download, share), reads a picked copy and shows it beside the
 * current data, and replaces the record when the user confirms. Views hand it their dialogs.
 */
export class _CopiaSeguridadState extends ScreenState {
  /** "Última copia: 20 de Diciembre de 2026", or "Última copia: Nunca". */
  ultimaCopia = '';
  mensaje: Mensaje | undefined;
  /** While a copy is made or a restore runs: the buttons wait. */
  ocupado = false;
  /**
   * From "Reemplazar mis datos" until the restart: nothing on screen may be used, the back and home
   * buttons neither (the boxes are being closed under every screen).
   */
  bloqueado = false;
  anteriores: CopiaAnterior[] = [];
  propuesta: Propuesta | undefined;
  private prefs: Preferences | undefined;

  constructor(
    private readonly ctx: AppContext,
    private readonly dialogos: DialogosCopia = { resumen: () => null, anteriores: () => null },
  ) {
    super();
    void this._cargar();
  }

  get puedeCompartir(): boolean {
    return this.ctx.salida.compartir !== undefined;
  }

  async _cargar(): Promise<void> {
    const [prefs, anteriores] = await Promise.all([
      this.ctx.prefs(),
      this.ctx.registro.anteriores().catch(() => []),
    ]);
    this.prefs = prefs;
    this.refresh(() => {
      this.anteriores = anteriores;
      this._leerUltimaCopia(prefs);
    });
  }

  private _leerUltimaCopia(prefs: Preferences): void {
    const texto = prefs.getString(ULTIMA_COPIA);
    const t = texto === undefined ? undefined : parseFecha(texto);
    this.ultimaCopia = `Última copia: ${t === undefined ? 'Nunca' : textoFecha(new Date(Math.floor(t / 1000)))}`;
  }

  private async _prefs(): Promise<Preferences> {
    this.prefs ??= await this.ctx.prefs();
    return this.prefs;
  }

  /** Runs one action with the buttons held; a failure shows `fallo` (or a refused copy's own sentence). */
  private async _ocupado(espera: string, fallo: string, accion: () => Promise<void>): Promise<void> {
    if (this.ocupado) return;
    this.refresh(() => {
      this.ocupado = true;
      this.mensaje = { tipo: 'espera', texto: espera };
    });
    try {
      await accion();
    } catch (e) {
      const { CopiaError } = await zip();
      this.refresh(() => {
        this.mensaje = { tipo: 'error', texto: e instanceof CopiaError ? e.message : fallo };
      });
      if (!(e instanceof CopiaError)) this.ctx.reportError(e);
    } finally {
      this.refresh(() => (this.ocupado = false));
    }
  }

  private async _hacerCopia(): Promise<{ nombre: string; bytes: Uint8Array }> {
    const m = await zip();
    const ahora = this.ctx.clock.now();
    const registro = await this.ctx.registro.leer(ahora);
    return { nombre: m.nombreDeCopia(ahora), bytes: m.hacerCopia(registro, ahora) };
  }

  private async _anotarCopia(nombre: string): Promise<void> {
    const prefs = await this._prefs();
    void prefs.setString(ULTIMA_COPIA, formatFecha(this.ctx.clock.nowMicros()));
    this.refresh(() => {
      this._leerUltimaCopia(prefs);
      this.mensaje = {
        tipo: 'hecho',
        texto: `Copia guardada: ${nombre}. Guárdala fuera del teléfono, por ejemplo en tu correo o en la nube.`,
      };
    });
  }

  /** "Guardar copia": the zip as a download. */
  guardarCopia(): Promise<void> {
    return this._ocupado('Preparando la copia…', 'No se pudo hacer la copia.', async () => {
      const { nombre, bytes } = await this._hacerCopia();
      this.ctx.salida.descargar(nombre, bytes, ZIP);
      await this._anotarCopia(nombre);
    });
  }

  /** "Compartir copia": the zip to the share sheet; closing the sheet shares nothing and notes nothing. */
  compartirCopia(): Promise<void> {
    return this._ocupado('Preparando la copia…', 'No se pudo compartir la copia.', async () => {
      const compartir = this.ctx.salida.compartir;
      if (!compartir) return;
      const { nombre, bytes } = await this._hacerCopia();
      if (await compartir(nombre, bytes, ZIP)) await this._anotarCopia(nombre);
      else this.refresh(() => (this.mensaje = undefined));
    });
  }

  /** "Restaurar copia": one zip, or box data files picked together. */
  elegirArchivos(elegidos: readonly ArchivoDelDispositivo[]): Promise<void> {
    if (elegidos.length === 0) return Promise.resolve();
    return this._ocupado('Revisando la copia…', MAL_ARCHIVO, async () => {
      const m = await zip();
      // checked before reading: a video picked by mistake is not loaded into memory
      if (elegidos.some((e) => e.tamano > m.TAMANO_MAXIMO)) throw m.demasiadoGrande();
      const leidos = await Promise.all(
        elegidos.map(async (e) => ({ nombre: e.nombre, bytes: await e.leer(), modificado: e.modificado })),
      );
      const sueltas = leidos.length > 1 || leidos[0]!.nombre.endsWith(m.EXTENSION_CAJA);
      if (sueltas && leidos.some((l) => !l.nombre.endsWith(m.EXTENSION_CAJA)))
        throw new m.CopiaError(
          'Elige una sola copia .zip, o solo los archivos .box de las cajas. No se ha cambiado nada.',
        );
      const copia = sueltas
        ? await m.leerCajasSueltas(leidos, CONTENIDO_DEL_REGISTRO)
        : await m.leerCopiaZip(leidos[0]!.bytes, CONTENIDO_DEL_REGISTRO);
      await this._proponer(copia);
    });
  }

  /** "Volver a los datos anteriores": the kept copies to choose from. */
  abrirAnteriores(): Promise<void> {
    return showAppDialog(this.ctx.nav, 'Volver a los datos anteriores', () =>
      this.dialogos.anteriores(this),
    ).then(() => {});
  }

  /** A kept copy chosen in that dialog: checked and shown like any other copy. */
  elegirAnterior(id: string): Promise<void> {
    this.ctx.nav.pop();
    return this._ocupado('Revisando la copia…', MAL_ARCHIVO, async () => {
      const m = await zip();
      const bytes = await this.ctx.registro.leerAnterior(id);
      await this._proponer(await m.leerCopiaZip(bytes, CONTENIDO_DEL_REGISTRO));
    });
  }

  /** Builds the summary of the copy beside the current data and asks; "Reemplazar mis datos" replaces. */
  private async _proponer(copia: CopiaLeida): Promise<void> {
    const prefs = await this._prefs();
    const ahora = this.ctx.clock.now();
    const anio = ahora.getFullYear();
    // the boxes opened on demand (the journal) are counted too; one whose file cannot be read counts
    // as nothing now (the restore replaces it, and the copy of the data now keeps its file aside)
    const ilegibles = new Set<string>();
    await Promise.all(
      CAJAS_NUEVAS.map((c) =>
        this.ctx.boxes.openBox(c).catch((e: unknown) => {
          if (!cajaIlegible(e)) throw e;
          ilegibles.add(c);
        }),
      ),
    );
    const vivo: Lector = (caja, clave) =>
      ilegibles.has(caja) ? undefined : this.ctx.boxes.box(caja).get(clave);
    const clavesVivas: Claves = (caja) => (ilegibles.has(caja) ? [] : this.ctx.boxes.box(caja).keys);
    const actual = resumenRegistro(vivo, prefs, anio, clavesVivas);
    // a box not in the copy stays as it is, and so do the preferences of loose box files
    const leerCopia: Lector = (caja, clave) =>
      copia.cajas.has(caja) ? copia.valor(caja, clave) : vivo(caja, clave);
    const clavesCopia: Claves = (caja) => (copia.cajas.has(caja) ? copia.claves(caja) : clavesVivas(caja));
    const prefsCopia = copia.preferencias;
    // a preference of the copy left out keeps the current value
    const deLaCopia = prefsCopia
      ? {
          getString: (k: string) => {
            if (copia.rechazadas.includes(k)) return prefs.getString(k);
            const v = prefsCopia[k];
            return typeof v === 'string' ? v : undefined;
          },
        }
      : prefs;
    const nueva = resumenRegistro(leerCopia, deLaCopia, anio, clavesCopia);
    const micros = this.ctx.clock.nowMicros();
    const fila = (etiqueta: string, f: (r: ResumenRegistro) => string): FilaResumen => ({
      etiqueta,
      ahora: f(actual),
      copia: f(nueva),
    });
    const filas = [
      fila('Nombre', (r) => r.nombre ?? 'Sin nombre'),
      fila('Sobriedad desde', (r) => textoInicio(r.fecha)),
      fila('Tiempo sobrio', (r) => textoTiempo(r.fecha, micros)),
      fila(`Juntas en ${anio}`, (r) => String(r.reuniones)),
      fila(`Actitudes en ${anio}`, (r) => String(r.actitudes)),
      fila(`Virtudes en ${anio}`, (r) => String(r.virtudes)),
      fila(`Defectos en ${anio}`, (r) => String(r.defectos)),
      fila('Servicios', (r) => String(r.servicios)),
      fila('Padrino', (r) => r.padrino ?? 'Sin padrino'),
      fila('Periodos en Mi Historia', (r) => String(r.periodos)),
      fila('Días en Mi Diario', (r) => String(r.diario)),
    ];
    if (ilegibles.has(DIARIO_BOX))
      filas.find((f) => f.etiqueta === 'Días en Mi Diario')!.ahora = 'No se pudo leer';
    const avisos: string[] = copia.rechazadas.map(textoNoRestaurada);
    avisos.push(...avisosDeDanos(copia));
    if (copia.origen === 'cajas')
      avisos.push(textoSueltas(copia.cajas.size, CONTENIDO_DEL_REGISTRO.cajas.length));
    const hecha = copia.hecha ? textoFecha(copia.hecha) : undefined;
    const origen =
      copia.origen === 'zip' ? `Copia del ${hecha}` : hecha ? `Archivos del ${hecha}` : 'Archivos elegidos';
    const nuevo: RegistroNuevo = {
      cajas: copia.cajas,
      preferencias: copia.preferencias,
      apartados: copia.apartados,
      conservar: copia.rechazadas,
    };
    this.ctx.registro.preparar(nuevo);
    this.refresh(() => {
      this.propuesta = { copia, nuevo, origen, filas, avisos };
      this.mensaje = undefined;
    });
    const respuesta = showAppDialog<boolean>(this.ctx.nav, 'Restaurar copia', () =>
      this.dialogos.resumen(this),
    );
    void respuesta.then((si) => {
      if (si) void this._reemplazar();
      else {
        void this.ctx.registro.descartar();
        this.refresh(() => (this.propuesta = undefined));
      }
    });
  }

  /** The dialog's "Reemplazar mis datos". */
  confirmar(): void {
    this.ctx.nav.pop(true);
  }

  /** The dialog's "Cancelar": nothing changes. */
  cancelar(): void {
    this.ctx.nav.pop(false);
  }

  private async _reemplazar(): Promise<void> {
    const propuesta = this.propuesta;
    if (!propuesta || this.ocupado) return;
    const { nuevo } = propuesta;
    let reiniciar = false;
    this.refresh(() => (this.bloqueado = true));
    await this._ocupado(
      'Restaurando tus datos…',
      'No se pudo restaurar la copia. Tus datos no se han cambiado.',
      async () => {
        const m = await zip();
        const ahora = this.ctx.clock.now();
        const actual = m.hacerCopia(await this.ctx.registro.leer(ahora), ahora);
        try {
          await this.ctx.registro.reemplazar(nuevo, actual, ahora);
          reiniciar = true;
        } catch (e) {
          // past the closing of the boxes only a new start can tell (and finish) what happened
          if ((e as { name?: unknown }).name === 'RestauracionInterrumpida') reiniciar = true;
          throw e;
        }
      },
    );
    if (reiniciar) {
      this.refresh(() => {
        this.ocupado = true;
        this.mensaje = { tipo: 'espera', texto: 'Volviendo a abrir Solo por Hoy…' };
      });
      this.ctx.registro.reiniciar();
    } else {
      this.refresh(() => (this.bloqueado = false));
    }
  }
}

// Start-up, second step (main.tsx, the first, started the file worker with every opening asked for):
// one module, each step once.
//
// 1. The box store over the started worker, given its directory.
// 2. A restore left half done is finished (the boxes opened ahead hold the old files, so they are let
//    go of first); then the thirteen boxes, one after the other, and the preferences (read with the
//    worker's start), so that the first screen has them all. Whatever was opened ahead and not taken is
//    let go of, once.
// 3. Files held elsewhere: a live page of the app answers and the start is refused at once; a page
//    going away is waited for, then everything is tried again (otra_pagina.ts).
// 4. A box whose file cannot be read: the screen that names its list, and at the user's word its file
//    is set aside and the start goes on (seguir_sin_la_caja.ts, loaded then).
// 5. The first screen, in its fonts; or the Spanish screen of what stopped the start.
// 6. After the first frame: the offline copy and its new-version watcher, and the web manifest's link.
//
// This code and the interface come in one file, loaded while the worker opens the boxes: one request
// less on the way to the first screen.
import { CAJAS_AL_INICIO } from '../data/cajas.ts';
import { cajaIlegible } from '../data/ilegibles.ts';
import { openBoxes } from '../storage/apartados.ts';
import type { Preferences } from '../storage/api.ts';
import { marcaDeRestauracion, rutasDePreferencias } from '../storage/box_paths.ts';
import { BoxStore } from '../storage/box_store.ts';
import { isBoxLockedError } from '../storage/files.ts';
import { OPFS_DATA_DIR, type OpfsFiles } from '../storage/opfs_files.ts';
import { localStorageAnterior, obtainPreferences } from '../storage/preferences.ts';
import { enterosDe, preferenciasEnArchivos } from '../storage/preferencias_archivo.ts';
import { hayRestauracion, limpiarPreparados, terminarRestauracion } from '../storage/restauracion.ts';
import { trasElCuadro } from '../toolkit/tras_el_cuadro.ts';
import { type AppShown, fontsReady, showApp, showFailure, showUnreadable } from './app.tsx';
import { OtraPagina } from './otra_pagina.ts';

const DIR = OPFS_DATA_DIR;

/** The record's files as this start holds them. */
class Archivos {
  readonly boxes: BoxStore;
  private backend: ReturnType<typeof preferenciasEnArchivos>;

  constructor(
    readonly files: OpfsFiles,
    private readonly reportError: (error: unknown) => void,
  ) {
    // A cut damaged tail is kept on record (box, offset, bytes dropped, why) beside the log line.
    this.boxes = new BoxStore(files, { onRecovery: (r) => reportError(r) });
    this.boxes.init(DIR);
    this.backend = this.preferencias(true);
  }

  /** The preferences' files; `leidos`: as the worker read them with its start. */
  private preferencias(leidos: boolean): ReturnType<typeof preferenciasEnArchivos> {
    return preferenciasEnArchivos(enterosDe(this.files), DIR, {
      leidos: leidos ? rutasDePreferencias(DIR).map((r) => this.files.readAhead.get(r)) : undefined,
      anterior: localStorageAnterior(() => window.localStorage),
      alDanarse: (archivo) =>
        this.reportError(
          new Error(`El archivo de preferencias ${archivo} no estaba entero: se leyó el otro.`),
        ),
    });
  }

  /** The one preference store of this run. */
  readonly prefs = (): Promise<Preferences> => obtainPreferences(this.backend);

  /** Settles once every preference change so far is on the device (a reload waits for it). */
  readonly preferenciasEscritas = (): Promise<void> => this.backend.escritas();

  /** Steps 2 and 3. */
  async abrir(otra: OtraPagina): Promise<BoxStore> {
    const desde = Date.now();
    try {
      await this.abrirUnaVez(true);
    } catch (error) {
      if (!isBoxLockedError(error)) throw error;
      if (await otra.otraViva()) throw error;
      // What was read with the worker's start may predate the last writes of the page going away.
      this.backend = this.preferencias(false);
      await otra.reintentar(() => this.abrirUnaVez(false), isBoxLockedError, desde);
    }
    performance.mark('spd:boxes');
    return this.boxes;
  }

  private async abrirUnaVez(primera: boolean): Promise<void> {
    const marca = marcaDeRestauracion(DIR);
    const pendiente = (primera && this.files.asked.get(marca)) || hayRestauracion(this.files, DIR);
    try {
      if (await pendiente) {
        // A restore was cut short after its mark: the boxes opened ahead hold the old files, so let
        // go of them, finish moving the new files in, and open those.
        this.files.dropPreparedOpenings();
        await terminarRestauracion(this.files, DIR, this.prefs);
      }
      await openBoxes(this.boxes, CAJAS_AL_INICIO);
      // what a restore cut short before its mark left behind, off the way to the first screen
      if (!(await pendiente)) limpiarPreparados(this.files, DIR).catch(this.reportError);
    } finally {
      // after a failure too: the boxes opened ahead of it are let go of at once (another tab may want them)
      this.files.dropPreparedOpenings();
    }
    await this.prefs();
  }

  /** Step 4: the user's "Seguir" past an unreadable box. */
  async seguirSin(caja: string): Promise<BoxStore> {
    const { seguirSinLaCaja } = await import('./seguir_sin_la_caja.ts');
    await seguirSinLaCaja(this.boxes, this.files, DIR, caja, new Date());
    await this.prefs();
    return this.boxes;
  }
}

/**
 * Step 6. The offline copy is installed (or checked for an update) only after the first frame: on a
 * first visit its precaching fetches the whole app, and it has no business on the way to the first
 * screen. The web manifest's link comes then too (the build leaves it out of index.html): in the page,
 * the browser reads the manifest and fetches its icon on this thread while the boxes open.
 */
function registerServiceWorkerLater(reportError: (error: unknown) => void, shown?: AppShown): void {
  if (!import.meta.env.PROD) return;
  const base = import.meta.env.BASE_URL;
  trasElCuadro(() => {
    const manifiesto = document.createElement('link');
    manifiesto.rel = 'manifest';
    manifiesto.href = `${base}manifest.webmanifest`;
    document.head.append(manifiesto);
  });
  if (!('serviceWorker' in navigator)) return;
  trasElCuadro(() => {
    navigator.serviceWorker
      .register(`${base}sw.js`, { scope: base })
      // (some embedders answer with no registration at all)
      .then((registro) => registro && shown?.vigilar(registro))
      .catch(reportError);
  });
}

/**
 * Opens the record over the started file worker (`opfs` gives it, or throws what stopped it) and draws
 * the first screen, or the Spanish screen of what stopped the start.
 */
export async function arrancar(opfs: () => OpfsFiles, reportError: (error: unknown) => void): Promise<void> {
  const otra = new OtraPagina();
  let archivos: Archivos | undefined;
  let opening: Promise<BoxStore>;
  try {
    archivos = new Archivos(opfs(), reportError);
    opening = archivos.abrir(otra);
  } catch (error) {
    opening = Promise.reject(error);
  }
  let shown: AppShown | undefined;
  for (;;) {
    try {
      const boxes = await opening;
      otra.responder();
      // Ask the browser not to evict the record; it may say no (headless, not installed): work either way.
      navigator.storage?.persist?.().catch(() => false);
      // drawn in its own fonts: the first paint is then the largest, nothing is laid out again
      await fontsReady();
      shown = showApp(boxes, archivos!.prefs, reportError, DIR, archivos!.preferenciasEscritas);
    } catch (error) {
      reportError(error);
      const caja = cajaIlegible(error);
      if (caja && archivos) {
        // the boxes opened before it are this page's: it answers for them
        otra.responder();
        await showUnreadable(caja);
        opening = archivos.seguirSin(caja);
        continue;
      }
      // a refused start holds nothing: the boxes it opened before the refusal go too
      otra.dejar();
      await archivos?.boxes.close().catch(() => {});
      await fontsReady();
      showFailure(error);
    }
    break;
  }
  registerServiceWorkerLater(reportError, shown);
}

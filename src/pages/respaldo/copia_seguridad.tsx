/*
 * Draws the backup screen and its two dialogs, while `_CopiaSeguridadState` holds the data and
 * does the work. Buttons and the file input call methods of that state, which changes its own
 * fields in place and triggers a new render. A restore takes two stages: picked files or a kept
 * copy are first read and turned into `propuesta`, and the record is replaced only after the
 * summary dialog is answered with true. The dialogs reach the state through `DIALOGOS`, so the
 * state opens them without importing their components.
 */
import { type ReactNode, useRef } from 'react';

import { BotonDialogo, Dialogo } from '../../families/dialog/dialogo.tsx';
import { useApp } from '../../toolkit/context.ts';
import { useIdEnPagina } from '../../toolkit/navigation/pagina_id.ts';
import { Scaffold } from '../../toolkit/navigation/scaffold.tsx';
import { useScreenState, useScreenVersion } from '../../toolkit/navigation/screen_state.ts';
import {
  _CopiaSeguridadState,
  type ArchivoDelDispositivo,
  type DialogosCopia,
  textoAnterior,
} from './copia_seguridad_state.ts';

import './copia_seguridad.css';

export { _CopiaSeguridadState } from './copia_seguridad_state.ts';

/** The wrapper the route registry shows. */
export function MiCopiaSeguridad() {
  return <CopiaSeguridad />;
}

/** The copy beside the current data, and the question. */
function ResumenDialogo({ state }: { state: _CopiaSeguridadState }) {
  // `_proponer` fills `propuesta` before it opens this dialog, and a cancelled answer sets it back
  // to undefined, so a render after that must yield nothing instead of reading its rows.
  const p = state.propuesta;
  if (!p) return null;
  // Neither button restores anything itself: `confirmar` and `cancelar` close the dialog with true
  // or false, and `_proponer`, waiting on that answer, replaces the record or discards the staged
  // copy. `data-cambia` compares the displayed texts, so "2" against "3" gives true, while two
  // missing names, both "Sin nombre", give false. Labels and notices serve as keys and must stay
  // distinct.
  return (
    <Dialogo
      className="copia-resumen"
      titulo="¿Reemplazar tus datos por los de la copia?"
      caja={<p className="copia-resumen__origen">{p.origen}</p>}
      acciones={
        <>
          <BotonDialogo variante="reincidencia" onClick={() => state.confirmar()}>
            Reemplazar mis datos
          </BotonDialogo>
          <BotonDialogo onClick={() => state.cancelar()}>Cancelar</BotonDialogo>
        </>
      }
    >
      <table className="copia-resumen__tabla">
        <thead>
          <tr>
            <td />
            <th scope="col">Ahora</th>
            <th scope="col">Copia</th>
          </tr>
        </thead>
        <tbody>
          {p.filas.map((f) => (
            <tr key={f.etiqueta} data-cambia={f.ahora !== f.copia}>
              <th scope="row">{f.etiqueta}</th>
              <td>{f.ahora}</td>
              <td>{f.copia}</td>
            </tr>
          ))}
        </tbody>
      </table>
      {p.avisos.length > 0 && (
        <div className="copia-resumen__avisos">
          {p.avisos.map((a) => (
            <p key={a} className="copia-resumen__aviso" role="note">
              {a}
            </p>
          ))}
        </div>
      )}
      <p className="copia-resumen__nota">
        Antes de reemplazarlos, tus datos de ahora se guardan en el teléfono: podrás volver a ellos con
        «Volver a los datos anteriores».
      </p>
    </Dialogo>
  );
}

/**
 * Choosing an entry replaces nothing yet: `elegirAnterior` closes this dialog first, then reads
 * the kept copy and opens the same summary as for a picked file.
 */
function AnterioresDialogo({ state }: { state: _CopiaSeguridadState }) {
  return (
    <Dialogo
      titulo="Volver a los datos anteriores"
      caja={<p className="copia-resumen__origen">Los datos que tenías antes de cada restauración:</p>}
      acciones={
        <>
          {state.anteriores.map((a) => (
            <BotonDialogo key={a.id} onClick={() => void state.elegirAnterior(a.id)}>
              {textoAnterior(a)}
            </BotonDialogo>
          ))}
        </>
      }
    />
  );
}

/**
 * Each function receives the state when the dialog renders, so it reads the `propuesta` or
 * `anteriores` of that moment.
 */
const DIALOGOS: DialogosCopia = {
  resumen: (s) => <ResumenDialogo state={s} />,
  anteriores: (s) => <AnterioresDialogo state={s} />,
};

/**
 * A null list becomes an empty array, which `elegirArchivos` ignores without showing a message.
 */
function elegidos(list: FileList | null): ArchivoDelDispositivo[] {
  return [...(list ?? [])].map((f) => ({
    nombre: f.name,
    tamano: f.size,
    modificado: f.lastModified,
    // The closure keeps the `File` itself, so it can still be read after the input is cleared. If
    // reading fails, the rejection reaches `_ocupado`, which shows the error in `mensaje`.
    leer: async () => new Uint8Array(await f.arrayBuffer()),
  }));
}

/** A button of the screen: none answers while a backup or a restore is under way. */
function Boton(p: { accion?: boolean; ocupado: boolean; onClick: () => void; children: ReactNode }) {
  const clase = p.accion ? 'spd-boton spd-boton--accion copia__boton' : 'spd-boton copia__boton';
  return (
    <button type="button" className={clase} disabled={p.ocupado} onClick={p.onClick}>
      {p.children}
    </button>
  );
}

/** "Copia de Seguridad": keep the record in a file of one's own, and bring it back. */
export function CopiaSeguridad() {
  const ctx = useApp();
  // The constructor starts loading at once without being awaited, so the first render can have an
  // empty `ultimaCopia` and no earlier copies; a refresh fills them in.
  const state = useScreenState('copia', () => new _CopiaSeguridadState(ctx, DIALOGOS));
  // the whole screen follows each step of a backup or a restore
  useScreenVersion(state);
  // "Restaurar copia" opens the file chooser by clicking the input through this ref; the input
  // itself is out of the tab order.
  const picker = useRef<HTMLInputElement>(null);
  const { mensaje, ocupado } = state;
  const idGuardar = useIdEnPagina('copia-guardar');
  const idRestaurar = useIdEnPagina('copia-restaurar');
  // `bloqueado` lays the cover over the screen during a replacement and stays set until the
  // restart, or is lifted if the restore fails without needing one. The message paragraph stays
  // mounted even when empty, so assistive technology can announce later changes: errors as an
  // alert, the rest as a status.
  return (
    <Scaffold title="Copia de Seguridad">
      <div className="spd-seccion copia">
        <section className="copia__parte" aria-labelledby={idGuardar}>
          <h2 id={idGuardar} className="copia__titulo">
            Guardar
          </h2>
          <p className="copia__texto">
            La copia reúne en un solo archivo todo lo que registras: tu nombre, tu fecha de sobriedad, tus
            pasos, tu práctica espiritual, tu asistencia, tu historia y tu diario. El archivo es tuyo: Solo
            por Hoy no lo envía a ningún sitio. Guárdalo fuera del teléfono para no perder tu registro si
            cambias de teléfono o se borran los datos del navegador.
          </p>
          <p className="copia__ultima">{state.ultimaCopia}</p>
          <div className="copia__botones">
            <Boton accion ocupado={ocupado} onClick={() => void state.guardarCopia()}>
              Guardar copia
            </Boton>
            {state.puedeCompartir && (
              <Boton ocupado={ocupado} onClick={() => void state.compartirCopia()}>
                Compartir copia
              </Boton>
            )}
          </div>
        </section>
        <section className="copia__parte" aria-labelledby={idRestaurar}>
          <h2 id={idRestaurar} className="copia__titulo">
            Restaurar
          </h2>
          <p className="copia__texto">
            Elige el archivo .zip de una copia, o los archivos .box de las cajas copiados de otro teléfono.
            Antes de cambiar nada verás lo que contiene.
          </p>
          <div className="copia__botones">
            <Boton ocupado={ocupado} onClick={() => picker.current?.click()}>
              Restaurar copia
            </Boton>
            {state.anteriores.length > 0 && (
              <Boton ocupado={ocupado} onClick={() => void state.abrirAnteriores()}>
                Volver a los datos anteriores
              </Boton>
            )}
          </div>
          <input
            ref={picker}
            className="copia__elegir"
            type="file"
            accept=".zip,.box,application/zip"
            multiple
            tabIndex={-1}
            aria-label="Elegir la copia"
            onChange={(e) => {
              // Copied into an array before the next line, because clearing the input also empties
              // its file list.
              const files = elegidos(e.currentTarget.files);
              // Without this, picking the same file again would fire no change event.
              e.currentTarget.value = '';
              // Picking `a.box` with `b.zip` counts as loose files, since there are two; the
              // second lacks the box extension, so a `CopiaError` is shown and no summary opens.
              void state.elegirArchivos(files);
            }}
          />
        </section>
        {state.bloqueado && <div className="copia__cubierta" aria-hidden="true" />}
        <p
          className={'copia__mensaje' + (mensaje ? ` copia__mensaje--${mensaje.tipo}` : '')}
          role={mensaje?.tipo === 'error' ? 'alert' : 'status'}
        >
          {mensaje?.texto}
        </p>
      </div>
    </Scaffold>
  );
}

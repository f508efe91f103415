/*
 * Draws the journal screen over one _DiarioState: the open entry with its counter, the search and
 * the other entries, or a notice in place of them when the box cannot be read. The parts read
 * their values through useScreenValue and send actions back to the state, which limits the text,
 * schedules the save and rebuilds the list. An edit is saved after a pause, and guardarYa saves it
 * sooner when the field loses focus, the page is hidden or the effect is cleaned up.
 */
import { useEffect } from 'react';

import { DIARIO_BOX } from '../../data/cajas.ts';
import { MAX_ENTRADA } from '../../data/diario.ts';
import { AvisoIlegible } from '../../families/ilegible/aviso_ilegible.tsx';
import { useApp } from '../../toolkit/context.ts';
import { useIdEnPagina } from '../../toolkit/navigation/pagina_id.ts';
import { Scaffold } from '../../toolkit/navigation/scaffold.tsx';
import { useScreenState, useScreenValue } from '../../toolkit/navigation/screen_state.ts';
import { limitEdit } from '../../toolkit/text/graphemes.ts';
import { _DiarioState, type EntradaVista } from './diario_state.ts';

import './diario.css';

export { _DiarioState } from './diario_state.ts';

/** The wrapper the route registry shows. */
export function MiDiario() {
  return <Diario />;
}

/** The entry open: each keystroke redraws this part only, never the list of a year of entries. */
function Editor({ state }: { state: _DiarioState }) {
  const texto = useScreenValue(state, (s) => s.texto);
  const titulo = useScreenValue(state, (s) => s.titulo);
  const esHoy = useScreenValue(state, (s) => s.esHoy);
  // The field stays disabled until the box has opened or its opening has failed, so the stored
  // text is normally in place before typing starts.
  const listo = useScreenValue(state, (s) => s.store !== undefined || s.fallo !== undefined);
  const id = useIdEnPagina('diario-texto');
  return (
    <section className="diario__entrada" aria-labelledby={id}>
      <div className="diario__cabecera">
        <h2 id={id} className="diario__titulo">
          {titulo}
        </h2>
        {!esHoy && (
          <button type="button" className="spd-boton diario__boton" onClick={() => state.abrirHoy()}>
            Volver a hoy
          </button>
        )}
      </div>
      <textarea
        className="spd-entrada diario__texto"
        aria-labelledby={id}
        placeholder="¿Cómo fue tu día? Tu inventario del Paso 10…"
        rows={8}
        disabled={!listo}
        value={texto}
        onInput={(e) => {
          const area = e.currentTarget;
          // Rewriting a field's value in the middle of a composition can break it off, so this
          // branch touches the field just when the limit cut something.
          if ((e.nativeEvent as InputEvent).isComposing) {
            // the word being composed counts too: what goes past the limit is cut at once
            const cut = limitEdit(state.texto, area.value, MAX_ENTRADA);
            if (cut.text !== area.value) {
              area.value = cut.text;
              if (cut.caret >= 0) area.setSelectionRange(cut.caret, cut.caret);
            }
            // The state takes the cut text, not the raw value. The caret that setTexto answers is
            // not needed, as it was placed above.
            state.setTexto(state.texto, cut.text);
            return;
          }
          // state.texto still holds the text from before this input, which limitEdit needs to find
          // what was inserted.
          const caret = state.setTexto(state.texto, area.value);
          // At the limit an extra letter can leave the state's text as it was, and setTexto then
          // returns without a redraw. The field is put right before the caret is set, because the
          // caret's offset belongs to the accepted text.
          if (area.value !== state.texto) area.value = state.texto;
          if (caret >= 0) area.setSelectionRange(caret, caret);
        }}
        onCompositionEnd={(e) => {
          const area = e.currentTarget;
          // The composing inputs have usually stored this text already; setTexto then finds it
          // equal and neither redraws nor restarts the save timer.
          state.setTexto(state.texto, area.value);
          if (area.value !== state.texto) area.value = state.texto;
        }}
        onFocus={() => state.releer()}
        onBlur={() => state.guardarYa()}
      />
      <Contador state={state} />
    </section>
  );
}

/**
 * The count is in graphemes, so an emoji made of several code units adds one. The polite live
 * region lets a screen reader finish speaking before it reads the new count.
 */
function Contador({ state }: { state: _DiarioState }) {
  const contador = useScreenValue(state, (s) => s.contador);
  return (
    <span className="diario__contador" aria-live="polite">
      {contador}
    </span>
  );
}

function Lista({ state }: { state: _DiarioState }) {
  // Typing leaves this array untouched; listar replaces it on opening, rereading, searching or
  // changing day.
  const lista = useScreenValue(state, (s) => s.lista);
  const busqueda = useScreenValue(state, (s) => s.busqueda);
  const id = useIdEnPagina('diario-anteriores');
  return (
    <section className="diario__anteriores" aria-labelledby={id}>
      <h2 id={id} className="diario__titulo">
        Entradas anteriores
      </h2>
      <input
        className="spd-entrada diario__buscar"
        type="search"
        aria-label="Buscar en mi diario"
        placeholder="Buscar en mi diario"
        autoComplete="off"
        value={busqueda}
        onInput={(e) => state.buscar(e.currentTarget.value)}
      />
      {lista.length === 0 ? (
        <p className="diario__vacio">
          {busqueda.trim() ? `Ninguna entrada contiene «${busqueda.trim()}».` : 'Aún no hay otras entradas.'}
        </p>
      ) : (
        <ul className="diario__lista">
          {lista.map((e: EntradaVista) => (
            <li key={e.clave}>
              <button type="button" className="diario__item" onClick={() => state.abrir(e.clave)}>
                <span className="diario__fecha">{e.fecha}</span>
                <span className="diario__resumen">{e.resumen}</span>
              </button>
            </li>
          ))}
        </ul>
      )}
    </section>
  );
}

/**
 * Stands outside the choice between notice and editor, so it can also show that setting the
 * unreadable file aside failed.
 */
function Fallo({ state }: { state: _DiarioState }) {
  const fallo = useScreenValue(state, (s) => s.fallo);
  return fallo ? (
    <p className="spd-fallo diario__fallo" role="alert">
      {fallo}
    </p>
  ) : null;
}

/** The journal's file could not be read: the family's notice, with the way back. */
function Ilegible({ state }: { state: _DiarioState }) {
  // The promise of seguirSinElDiario is passed on, so its rejection reaches the notice as well as
  // the message above it.
  return (
    <div className="spd-failure diario__ilegible">
      <AvisoIlegible
        titulo="h2"
        caja={DIARIO_BOX}
        onSeguir={() => state.seguirSinElDiario()}
        onVolver={() => state.volver()}
      />
    </div>
  );
}

/** "Mi Diario": private, on this device only (and in the user's own backup file). */
export function Diario() {
  const ctx = useApp();
  // The constructor starts opening the box without waiting, so the first drawing has an empty text
  // and no store yet.
  const state = useScreenState('diario', () => new _DiarioState(ctx));
  const ilegible = useScreenValue(state, (s) => s.ilegible);
  useEffect(() => {
    // nothing typed is lost when the app is closed or put away mid-sentence
    const oculta = () => {
      // The event fires on showing as well as on hiding, and just hiding needs a save.
      if (document.visibilityState === 'hidden') state.guardarYa();
    };
    // Hiding and leaving may both fire. The first call clears hayCambios once the store is open,
    // so the second one writes nothing.
    const sale = () => state.guardarYa();
    document.addEventListener('visibilitychange', oculta);
    window.addEventListener('pagehide', sale);
    return () => {
      document.removeEventListener('visibilitychange', oculta);
      window.removeEventListener('pagehide', sale);
      // covered by another page (the state lives on with its route) or left: what was typed is saved now
      state.guardarYa();
    };
  }, [state]);
  return (
    <Scaffold title="Mi Diario">
      <div className="spd-seccion diario">
        <Fallo state={state} />
        {ilegible ? (
          <Ilegible state={state} />
        ) : (
          <>
            <Editor state={state} />
            <p className="diario__nota">
              Tu diario se queda en este teléfono. Solo sale en tus copias de seguridad.
            </p>
            <Lista state={state} />
          </>
        )}
      </div>
    </Scaffold>
  );
}

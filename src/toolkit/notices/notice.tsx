import { useLayoutEffect, useRef, useSyncExternalStore } from 'react';

import type { BoxStoreApi } from '../../storage/api.ts';
import type { Aviso, Avisos } from './avisos.ts';

import './notice.css';

export const WRITE_FAILED_TEXT = 'No se pudo guardar el cambio';

/**
 * The write-failure member: whenever the box store could not write a change, a short notice that
 * does not block anything and goes away by itself. The screen keeps the changed value, and the next
 * write of the same list stores it. Answers the unsubscribe function.
 */
export function avisarFallosDeEscritura(boxes: BoxStoreApi, avisos: Avisos, ms = 4000): () => void {
  const aviso: Aviso = { texto: WRITE_FAILED_TEXT, ms, clase: 'escritura' };
  return boxes.onWriteFailure(() => avisos.mostrar(aviso));
}

/**
 * Draws the notice on top of the family at the foot of the screen. It is a manual popover so that it
 * also shows above an open dialog; it is raised again whenever another notice takes its place.
 */
export function AvisoHost({ avisos }: { avisos: Avisos }) {
  useSyncExternalStore(avisos.subscribe, avisos.getVersion, avisos.getVersion);
  const actual = avisos.actual;
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    // hide first so that a fresh show raises it above a dialog opened meanwhile
    if (el.matches(':popover-open')) el.hidePopover();
    if (actual) el.showPopover();
  }, [actual]);
  return (
    <div ref={ref} popover="manual" className="spd-notice" role="status" aria-live="polite">
      {actual && (
        <>
          <span className="spd-notice__texto">{actual.aviso.texto}</span>
          {actual.aviso.accion && (
            <button type="button" className="spd-notice__accion" onClick={() => avisos.pulsar(actual.id)}>
              {actual.aviso.accion.rotulo}
            </button>
          )}
        </>
      )}
    </div>
  );
}

import { useEffect, useRef, useState } from 'react';
import type { BoxStoreApi } from '../storage/api.ts';

export const WRITE_FAILED_TEXT = 'No se pudo guardar el cambio';

/**
 * A short notice at the foot of the screen whenever the box store could not write a change. It does not
 * block anything and goes away by itself; the screen keeps the changed value, and the next write of the
 * same list stores it. It is a manual popover so that it also shows above an open dialog.
 */
export function WriteFailureNotice({ boxes, ms = 4000 }: { boxes: BoxStoreApi; ms?: number }) {
  const [shown, setShown] = useState(0);
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => boxes.onWriteFailure(() => setShown((n) => n + 1)), [boxes]);
  useEffect(() => {
    const el = ref.current;
    if (!shown || !el) return;
    // hide first so that a fresh show raises it above a dialog opened meanwhile
    if (el.matches(':popover-open')) el.hidePopover();
    el.showPopover();
    const t = setTimeout(() => {
      if (el.matches(':popover-open')) el.hidePopover();
      setShown(0);
    }, ms);
    return () => clearTimeout(t);
  }, [shown, ms]);
  return (
    <div ref={ref} popover="manual" className="spd-notice" role="status" aria-live="polite">
      {WRITE_FAILED_TEXT}
    </div>
  );
}

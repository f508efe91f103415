/**
 * A dialog opens under the finger that opened it: the second tap of a double tap on its opener lands
 * on whatever the dialog puts there ("CONFIRMAR" lies under "Marca tu Asistencia"). A dialog's
 * controls therefore act only on a press that began inside the open dialog and is not the second
 * press of a double tap whose first press opened it. A click that no press began (Enter, Space, a
 * screen reader's activation) is a deliberate choice and always acts.
 */

/** The longest pause between the two presses of a double tap (the platforms' double-tap time). */
export const DOBLE_TOQUE_MS = 500;
/** How far apart the two presses of a double tap may be: one tap target. */
export const DOBLE_TOQUE_PX = 48;

interface Pulsacion {
  t: number;
  x: number;
  y: number;
}

/** The last press anywhere on the page, to know the press that a dialog opened after. */
let ultima: Pulsacion | undefined;
let siguiendo = false;

/** Follows the page's presses from the first one on (the stack's host calls it as it starts). */
export function seguirPulsaciones(): void {
  if (siguiendo) return;
  siguiendo = true;
  document.addEventListener(
    'pointerdown',
    (e) => {
      ultima = { t: e.timeStamp, x: e.clientX, y: e.clientY };
    },
    { capture: true, passive: true },
  );
}

/** True for the second press of a double tap whose first press was `antes`. */
export function segundoToque(antes: Pulsacion | undefined, ahora: Pulsacion): boolean {
  return (
    antes !== undefined &&
    ahora.t - antes.t < DOBLE_TOQUE_MS &&
    Math.hypot(ahora.x - antes.x, ahora.y - antes.y) < DOBLE_TOQUE_PX
  );
}

/** A click that came from a pointer (finger, mouse, pen) rather than the keyboard or assistive tech. */
function dePuntero(e: MouseEvent): boolean {
  return 'pointerType' in e ? (e as PointerEvent).pointerType !== '' : e.detail > 0;
}

export interface GuardaDialogo {
  /** Call just before the dialog is shown (again): presses before this moment belong to the page. */
  mostrar(): void;
  quitar(): void;
}

/** Lets the dialog's clicks through only when their press began inside it, once it was open. */
export function guardarDialogo(dialog: HTMLDialogElement): GuardaDialogo {
  seguirPulsaciones();
  let abridora: Pulsacion | undefined;
  let valida = false;
  const alPulsar = (e: PointerEvent) => {
    valida = dialog.open && !segundoToque(abridora, { t: e.timeStamp, x: e.clientX, y: e.clientY });
  };
  const alClic = (e: MouseEvent) => {
    if (valida || !dePuntero(e)) return;
    // before every handler of the dialog and its content, the backdrop's "close" included
    e.stopImmediatePropagation();
    e.preventDefault();
  };
  dialog.addEventListener('pointerdown', alPulsar, { capture: true, passive: true });
  dialog.addEventListener('click', alClic, { capture: true });
  return {
    mostrar() {
      abridora = ultima;
      valida = false;
    },
    quitar() {
      dialog.removeEventListener('pointerdown', alPulsar, { capture: true });
      dialog.removeEventListener('click', alClic, { capture: true });
    },
  };
}

/**
 * A dialog opens under the finger that opened it: the second tap of a double tap on its opener lands
 * on whatever the dialog puts there ("CONFIRMAR" lies under "Marca tu Asistencia"). So a dialog's
 * controls act on a pointer only for a press that began inside the open dialog once the double-tap
 * time has passed since it opened; until then its content takes no hits at all (class
 * `spd-dialog--abriendo`), so nothing under the finger seems pressable. A click that no press began
 * (Enter, Space, a screen reader's activation) is a deliberate choice and always acts. The backdrop
 * still closes the dialog at any time: that loses nothing.
 */

/** The longest pause between the two taps of a double tap (the platforms' double-tap time). */
export const DOBLE_TOQUE_MS = 500;

/** A click that came from a pointer (finger, mouse, pen) rather than the keyboard or assistive tech. */
function dePuntero(e: MouseEvent): boolean {
  return 'pointerType' in e ? (e as PointerEvent).pointerType !== '' : e.detail > 0;
}

export interface GuardaDialogo {
  /** Call just before the dialog is shown (again): the double-tap time starts now. */
  mostrar(): void;
  quitar(): void;
}

/** Lets pointer clicks reach the dialog's content only when their press began inside it in time. */
export function guardarDialogo(dialog: HTMLDialogElement): GuardaDialogo {
  let abriendo = false;
  let valida = false;
  let reloj: ReturnType<typeof setTimeout> | undefined;
  const contenido = (e: Event) =>
    e.target instanceof Node && e.target !== dialog && dialog.contains(e.target);
  const alPulsar = () => {
    valida = dialog.open && !abriendo;
  };
  const alClic = (e: MouseEvent) => {
    if (valida || !dePuntero(e) || !contenido(e)) return;
    e.stopImmediatePropagation();
    e.preventDefault();
  };
  dialog.addEventListener('pointerdown', alPulsar, { capture: true, passive: true });
  dialog.addEventListener('click', alClic, { capture: true });
  const listo = () => {
    abriendo = false;
    dialog.classList.remove('spd-dialog--abriendo');
  };
  return {
    mostrar() {
      clearTimeout(reloj);
      valida = false;
      abriendo = true;
      dialog.classList.add('spd-dialog--abriendo');
      reloj = setTimeout(listo, DOBLE_TOQUE_MS);
    },
    quitar() {
      clearTimeout(reloj);
      dialog.removeEventListener('pointerdown', alPulsar, { capture: true });
      dialog.removeEventListener('click', alClic, { capture: true });
    },
  };
}

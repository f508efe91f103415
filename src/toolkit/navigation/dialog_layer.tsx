// A dialog layer of the stack, in a chunk of its own: the home screen is drawn without it, and it is
// loaded in the first idle moment after (NavHost).
import { memo, useLayoutEffect, useMemo, useRef } from 'react';

import { atraparFoco, enfocarDentro } from './capa_modal.ts';
import { CON_POPOVER } from './con_popover.ts';
import { guardarDialogo } from './doble_toque.ts';
import type { NavStack, StackEntry } from './navigator.ts';
import { EstadosRuta } from './screen_state.ts';

/**
 * A backdrop tap reaches the dialog element as a click on itself, but so does a tap on the dialog's
 * own box where no child covers it (its padding, a clipped edge of its content): only a point beyond
 * the box is outside.
 */
function outside(dialog: HTMLDialogElement, e: { clientX: number; clientY: number }): boolean {
  const r = dialog.getBoundingClientRect();
  return e.clientX < r.left || e.clientX >= r.right || e.clientY < r.top || e.clientY >= r.bottom;
}

/**
 * A modal layer of the stack: in the top layer as a manual popover over a backdrop layer of its own
 * (see capa_modal.ts), else through `showModal()`. A tap on the backdrop (on the backdrop layer, or a
 * click on the dialog element itself outside its content) and the back action (Escape, the phone's
 * back through the history, or the platform closing it) pop it.
 */
const DialogLayer = memo(function DialogLayer({
  entry,
  stack,
  covered,
  top,
  bajoDialogo,
}: {
  entry: StackEntry;
  stack: NavStack;
  covered: boolean;
  /** The top of the stack: the keyboard stays in it. */
  top: boolean;
  /** Another dialog stands above it: hidden from screen readers. */
  bajoDialogo: boolean;
}) {
  const ref = useRef<HTMLDialogElement>(null);
  /** A popover's own backdrop takes no taps: this layer beneath the dialog takes them instead. */
  const velo = useRef<HTMLDivElement>(null);
  /** Set while the layer steps out of the top layer for a screen pushed over it. */
  const stepping = useRef(false);
  const guarda = useRef<ReturnType<typeof guardarDialogo>>(null);
  /** What had the focus when the dialog was shown. */
  const opener = useRef<Element | null>(null);
  useLayoutEffect(() => {
    const d = ref.current!;
    guarda.current ??= guardarDialogo(d);
    if (covered && d.open) {
      // A screen pushed over a dialog (the drawer's shortcut) must stand above it: the dialog leaves
      // the top layer and comes back when that screen is popped.
      stepping.current = true;
      cerrar(d, velo.current);
      stepping.current = false;
    } else if (!covered && !d.open) {
      guarda.current.mostrar();
      if (CON_POPOVER) {
        opener.current = document.activeElement;
        velo.current!.showPopover();
        d.setAttribute('open', '');
        d.showPopover();
        enfocarDentro(d);
      } else d.showModal();
    }
  }, [covered]);
  useLayoutEffect(() => {
    if (!CON_POPOVER || !top || covered) return;
    return atraparFoco(ref.current!, () => stack.popEntry(entry.id));
  }, [top, covered]); // eslint-disable-line react-hooks/exhaustive-deps -- entry and stack stay
  useLayoutEffect(() => {
    const d = ref.current!;
    const v = velo.current;
    return () => {
      stepping.current = true;
      if (d.open) {
        const volver = CON_POPOVER && d.contains(document.activeElement);
        cerrar(d, v);
        // as close() does: the focus goes back to what had it (the layer beneath is live again)
        const el = opener.current;
        if (volver && el instanceof HTMLElement && el !== document.body && el.isConnected)
          el.focus({ preventScroll: true });
      }
      guarda.current?.quitar();
    };
  }, []);
  const variant = entry.route.variant ?? 'app';
  // drawn again only when its place in the stack changes, not its content
  const contenido = useMemo(
    () => <EstadosRuta.Provider value={entry.estados}>{entry.route.render()}</EstadosRuta.Provider>,
    [entry],
  );
  return (
    <>
      {CON_POPOVER && (
        <div
          ref={velo}
          className="spd-velo"
          popover="manual"
          aria-hidden
          onClick={() => stack.popEntry(entry.id)}
        />
      )}
      <dialog
        ref={ref}
        className={`spd-dialog spd-dialog--${variant}`}
        aria-label={entry.route.label}
        {...(CON_POPOVER && { popover: 'manual', 'aria-modal': true, tabIndex: -1 })}
        aria-hidden={bajoDialogo || undefined}
        onCancel={(e) => {
          e.preventDefault();
          stack.popEntry(entry.id);
        }}
        onClose={() => {
          // closed from outside (e.g. the phone's back on an open dialog): keep the stack in step
          if (!stepping.current && !covered && stack.contains(entry.id)) stack.popEntry(entry.id);
        }}
        onClick={(e) => {
          if (e.target === ref.current && outside(ref.current, e)) stack.popEntry(entry.id);
        }}
      >
        <div className="spd-dialog__body">{contenido}</div>
      </dialog>
    </>
  );
});

/** Takes a dialog out of the top layer, whichever way it entered. */
function cerrar(d: HTMLDialogElement, velo: HTMLElement | null): void {
  if (CON_POPOVER) {
    d.hidePopover();
    d.removeAttribute('open');
    velo?.hidePopover();
  } else d.close();
}

export default DialogLayer;

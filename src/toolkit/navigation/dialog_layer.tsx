// A dialog layer of the stack, in a chunk of its own: the home screen is drawn without it, and it is
// loaded in the first idle moment after (NavHost).
import { memo, useLayoutEffect, useMemo, useRef } from 'react';

import { atraparFoco, enfocarDentro } from './capa_modal.ts';
import { CON_POPOVER } from './con_popover.ts';
import { guardarDialogo } from './doble_toque.ts';
import type { NavStack, StackEntry } from './navigator.ts';
import { EstadosRuta } from './screen_state.ts';

/**
 * A backdrop tap reaches the dialog element as a click on itself, but so does a tap on the visible box
 * where no child covers it (its padding, a clipped edge of its content, or all of it while its
 * content takes no taps): only a point beyond the box is outside.
 */
function outside(caja: Element, e: { clientX: number; clientY: number }): boolean {
  const r = caja.getBoundingClientRect();
  return e.clientX < r.left || e.clientX >= r.right || e.clientY < r.top || e.clientY >= r.bottom;
}

/**
 * A modal layer of the stack: in the top layer as a manual popover that covers the viewport as its own
 * backdrop, the visible box its body (see capa_modal.ts), else through `showModal()`. A tap on the
 * backdrop (a click on the dialog element itself outside the box) and the back action (Escape, the
 * phone's back through the history, or the platform closing it) pop it.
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
  /** The visible box: the dialog's body as a popover (the dialog is the backdrop), else the dialog. */
  const caja = useRef<HTMLDivElement>(null);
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
      cerrar(d);
      stepping.current = false;
    } else if (!covered && !d.open) {
      guarda.current.mostrar();
      if (CON_POPOVER) {
        opener.current = document.activeElement;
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
    return () => {
      stepping.current = true;
      if (d.open) {
        const volver = CON_POPOVER && d.contains(document.activeElement);
        cerrar(d);
        // as close() does: the focus goes back to what had it (the layer beneath is live again)
        const el = opener.current;
        if (volver && el instanceof HTMLElement && el !== document.body && el.isConnected)
          el.focus({ preventScroll: true });
      }
      guarda.current?.quitar();
    };
  }, []);
  const variant = `spd-dialog--${entry.route.variant ?? 'app'}`;
  // drawn again only when its place in the stack changes, not its content
  const contenido = useMemo(
    () => <EstadosRuta.Provider value={entry.estados}>{entry.route.render()}</EstadosRuta.Provider>,
    [entry],
  );
  return (
    <dialog
      ref={ref}
      // as a popover the variant's look is the box's (the body), the dialog being the backdrop
      className={CON_POPOVER ? 'spd-dialog' : `spd-dialog ${variant}`}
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
        const d = ref.current!;
        if (e.target === d && outside(CON_POPOVER ? caja.current! : d, e)) stack.popEntry(entry.id);
      }}
    >
      <div ref={caja} className={CON_POPOVER ? `spd-dialog__body ${variant}` : 'spd-dialog__body'}>
        {contenido}
      </div>
    </dialog>
  );
});

/** Takes a dialog out of the top layer, whichever way it entered. */
function cerrar(d: HTMLDialogElement): void {
  if (CON_POPOVER) {
    d.hidePopover();
    d.removeAttribute('open');
  } else d.close();
}

export default DialogLayer;

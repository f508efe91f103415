import { memo, type ReactNode, useLayoutEffect, useRef, useSyncExternalStore } from 'react';

import type { Navigator } from './context.ts';
import { guardarDialogo } from './doble_toque.ts';
import type { NavStack, StackEntry } from './navigator.ts';
import { IdPagina } from './pagina_id.ts';
import { PaginaArriba } from './visibilidad.ts';

/** Shows one of the app's own dialogs (pale yellow, top centre); resolves with what it was popped with. */
export function showAppDialog<T = unknown>(
  nav: Navigator,
  label: string,
  render: () => ReactNode,
): Promise<T | undefined> {
  return nav.push<T>({ kind: 'dialog', label, render });
}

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
 * A modal layer of the stack. `showModal()` puts it in the top layer and makes everything beneath inert;
 * a tap on the backdrop (a click on the dialog element itself, outside its content) and the back
 * action (Escape, or the platform closing it) pop it.
 */
const DialogLayer = memo(function DialogLayer({
  entry,
  stack,
  covered,
}: {
  entry: StackEntry;
  stack: NavStack;
  covered: boolean;
}) {
  const ref = useRef<HTMLDialogElement>(null);
  /** Set while the layer steps out of the top layer for a screen pushed over it. */
  const stepping = useRef(false);
  const guarda = useRef<ReturnType<typeof guardarDialogo>>(null);
  useLayoutEffect(() => {
    const d = ref.current!;
    guarda.current ??= guardarDialogo(d);
    if (covered && d.open) {
      // A screen pushed over a dialog (the drawer's shortcut) must stand above it: the dialog leaves
      // the top layer and comes back when that screen is popped.
      stepping.current = true;
      d.close();
      stepping.current = false;
    } else if (!covered && !d.open) {
      guarda.current.mostrar();
      d.showModal();
    }
  }, [covered]);
  useLayoutEffect(() => {
    const d = ref.current!;
    return () => {
      stepping.current = true;
      if (d.open) d.close();
      guarda.current?.quitar();
    };
  }, []);
  const variant = entry.route.variant ?? 'app';
  return (
    <dialog
      ref={ref}
      className={`spd-dialog spd-dialog--${variant}`}
      aria-label={entry.route.label}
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
      <div className="spd-dialog__body">{entry.route.render()}</div>
    </dialog>
  );
});

/**
 * One page of the stack. Memoised: a push or pop above it changes none of its props once it is
 * covered, so a covered page is not drawn again at every move of the stack (only when it becomes the
 * top again, or is covered for the first time).
 */
const PageLayer = memo(function PageLayer({
  entry,
  top,
  covered,
  pushed,
}: {
  entry: StackEntry;
  /** The page the user sees and uses; the others are inert. */
  top: boolean;
  /** Below the top page (hidden once the page above has entered). */
  covered: boolean;
  /** Above the first page (it enters with the page transition). */
  pushed: boolean;
}) {
  return (
    <section
      className={`spd-page${covered ? ' spd-page--covered' : ''}${pushed ? ' spd-page--pushed' : ''}`}
      inert={!top}
      aria-hidden={!top || undefined}
    >
      <IdPagina.Provider value={`p${entry.id}`}>
        <PaginaArriba.Provider value={top}>{entry.route.render()}</PaginaArriba.Provider>
      </IdPagina.Provider>
    </section>
  );
});

/** Draws the whole stack: every page stays mounted (its state kept); only the top page is live. */
export function NavHost({ stack }: { stack: NavStack }) {
  useSyncExternalStore(stack.subscribe, stack.getVersion, stack.getVersion);
  const entries = stack.stack;
  let topPage = 0;
  entries.forEach((e, i) => {
    if (e.route.kind === 'page') topPage = i;
  });
  return (
    <>
      {entries.map((e, i) =>
        e.route.kind === 'page' ? (
          <PageLayer key={e.id} entry={e} top={i === topPage} covered={i < topPage} pushed={i > 0} />
        ) : (
          <DialogLayer key={e.id} entry={e} stack={stack} covered={i < topPage} />
        ),
      )}
    </>
  );
}

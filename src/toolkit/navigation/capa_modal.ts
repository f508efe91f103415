/**
 * A dialog of the stack stands in the top layer as a manual popover where the browser has them, not
 * through `showModal()`: that makes the rest of the document inert, and back on `close()`, and the
 * browser restyles everything the page beneath renders in the very tap that opens or closes it. What
 * inert gave is kept another way: the dialog covers the viewport as its own dimmed backdrop (its body
 * the visible box) and takes every tap beneath, the layers beneath are hidden from screen readers
 * (NavHost), and the keyboard is kept here: the focus goes into the dialog and stays there (Tab and
 * Shift+Tab wrap inside it), and Escape pops it.
 */

const ENFOCABLES =
  'a[href], area[href], button, input:not([type="hidden"]), select, textarea, iframe, summary, ' +
  '[tabindex], [contenteditable]:not([contenteditable="false"])';

/** What Tab reaches inside `caja`, in document order (radio groups as the browser walks them aside). */
function alcanzables(caja: Element, conTab: boolean): HTMLElement[] {
  return [...caja.querySelectorAll<HTMLElement>(ENFOCABLES)].filter(
    (el) =>
      !(el as HTMLButtonElement).disabled &&
      !el.closest('[inert]') &&
      (!conTab || el.tabIndex >= 0) &&
      el.checkVisibility({ visibilityProperty: true }),
  );
}

/** The focus goes where a modal dialog puts it: its `autofocus` element, else its first control. */
export function enfocarDentro(dialogo: HTMLElement): void {
  const auto = dialogo.querySelector<HTMLElement>('[autofocus]');
  const el = auto && !auto.closest('[inert]') ? auto : (alcanzables(dialogo, false)[0] ?? dialogo);
  el.focus();
}

/**
 * Keeps the keyboard inside `dialogo` while it is the top of the stack, and pops it on Escape.
 * Answers the undo.
 */
export function atraparFoco(dialogo: HTMLElement, alEscape: () => void): () => void {
  const alTeclear = (e: KeyboardEvent) => {
    if (e.defaultPrevented || e.isComposing) return;
    if (e.key === 'Escape') {
      e.preventDefault();
      alEscape();
      return;
    }
    if (e.key !== 'Tab') return;
    const todos = alcanzables(dialogo, true);
    const activo = document.activeElement;
    if (!todos.length) {
      e.preventDefault();
      return;
    }
    const dentro = activo instanceof HTMLElement && dialogo.contains(activo);
    if (!dentro || (e.shiftKey ? activo === todos[0] : activo === todos.at(-1))) {
      e.preventDefault();
      (e.shiftKey ? todos.at(-1)! : todos[0]).focus();
    }
  };
  // Whatever else takes the focus out (a control the walk above did not foresee, a script, a screen
  // reader's own move) gives it back to the dialog.
  const alEnfocar = (e: FocusEvent) => {
    const el = e.target;
    if (el instanceof Element && !dialogo.contains(el) && !el.closest('dialog[open]')) enfocarDentro(dialogo);
  };
  document.addEventListener('keydown', alTeclear);
  document.addEventListener('focusin', alEnfocar);
  return () => {
    document.removeEventListener('keydown', alTeclear);
    document.removeEventListener('focusin', alEnfocar);
  };
}

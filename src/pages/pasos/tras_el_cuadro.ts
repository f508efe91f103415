/**
 * Work a tap starts but its own frame need not wait for (the writes of its lists), run once that frame
 * has been drawn, in the order it was asked for. A hidden page draws no frames: then, or when the page
 * is left first, the work runs at once, so nothing asked for is ever dropped.
 */
const pendientes: (() => void)[] = [];
let cuadro = 0;
let despues: ReturnType<typeof setTimeout> | undefined;
let tarde: ReturnType<typeof setTimeout> | undefined;

function vaciar(): void {
  cancelAnimationFrame(cuadro);
  clearTimeout(despues);
  clearTimeout(tarde);
  cuadro = 0;
  despues = tarde = undefined;
  // what a task asks for runs in a later turn, after the next frame
  for (const tarea of pendientes.splice(0)) tarea();
}

/** Runs `tarea` after the next frame (at the latest a tenth of a second from now). */
export function trasElCuadro(tarea: () => void): void {
  pendientes.push(tarea);
  if (pendientes.length > 1) return;
  // the frame's callbacks run before its drawing; a task queued from there runs after it
  cuadro = requestAnimationFrame(() => (despues = setTimeout(vaciar, 0)));
  tarde = setTimeout(vaciar, 100);
}

/** Runs at once whatever is still waiting (the screen goes, the page is hidden or left). */
export function vaciarAhora(): void {
  if (pendientes.length) vaciar();
}

if (typeof document !== 'undefined') {
  addEventListener('pagehide', vaciarAhora);
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') vaciarAhora();
  });
}

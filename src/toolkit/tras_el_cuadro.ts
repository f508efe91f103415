/**
 * What follows from a tap or a first drawing but need not be in its frame (the praying hands coming or
 * going, a chart's neighbouring tab pages, the offline copy's registration), run once that frame has
 * been drawn, in the order asked for. A hidden page draws no frames: then it runs a little later all
 * the same.
 */
const pendientes: (() => void)[] = [];
let cuadro = 0;
let despues: ReturnType<typeof setTimeout> | undefined;
let tarde: ReturnType<typeof setTimeout> | undefined;

function vaciar(): void {
  cancelAnimationFrame(cuadro);
  clearTimeout(despues);
  clearTimeout(tarde);
  // what a task asks for runs in a later turn, after the next frame
  for (const tarea of pendientes.splice(0)) tarea();
}

/**
 * Runs `tarea` after the next frame (at the latest a tenth of a second from now); answers the undo,
 * for a caller gone before then.
 */
export function trasElCuadro(tarea: () => void): () => void {
  let viva = true;
  pendientes.push(() => {
    if (viva) tarea();
  });
  if (pendientes.length === 1) {
    // the frame's callbacks run before its drawing; a task queued from there runs after it
    cuadro = requestAnimationFrame(() => (despues = setTimeout(vaciar, 0)));
    tarde = setTimeout(vaciar, 100);
  }
  return () => {
    viva = false;
  };
}

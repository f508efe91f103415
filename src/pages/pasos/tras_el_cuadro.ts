/**
 * What follows from a tap but need not be in its frame (the praying hands coming or going), run once
 * that frame has been drawn, in the order asked for. A hidden page draws no frames: then it runs a
 * little later all the same.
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

/** Runs `tarea` after the next frame (at the latest a tenth of a second from now). */
export function trasElCuadro(tarea: () => void): void {
  pendientes.push(tarea);
  if (pendientes.length > 1) return;
  // the frame's callbacks run before its drawing; a task queued from there runs after it
  cuadro = requestAnimationFrame(() => (despues = setTimeout(vaciar, 0)));
  tarde = setTimeout(vaciar, 100);
}

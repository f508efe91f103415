/**
 * A dialog opener that ignores taps while its dialog is opening or open. The opening can take a
 * moment (the date picker's code is fetched on first use) and the button stays under the finger
 * meanwhile: a second quick tap joins the first opening instead of stacking a second dialog.
 */
export function unAbridor<A extends unknown[], T>(
  abrir: (...args: A) => Promise<T>,
): (...args: A) => Promise<T> {
  let enCurso: Promise<T> | undefined;
  return (...args) => {
    enCurso ??= abrir(...args).finally(() => (enCurso = undefined));
    return enCurso;
  };
}

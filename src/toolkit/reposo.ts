/**
 * Runs `tarea` in the page's next idle moment (at the latest after `plazo` ms, when given); a browser
 * without idle callbacks runs it after `sinReposoMs`. Answers the undo, for a caller gone before then.
 */
export function enReposo(
  tarea: () => void,
  { plazo, sinReposoMs = 0 }: { plazo?: number; sinReposoMs?: number } = {},
): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(tarea, plazo === undefined ? undefined : { timeout: plazo });
    return () => cancelIdleCallback(id);
  }
  const t = setTimeout(tarea, sinReposoMs);
  return () => clearTimeout(t);
}

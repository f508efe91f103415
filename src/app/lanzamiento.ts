/**
 * The launch screen of index.html leaves in the same task as the first screen is rendered over it, so
 * no frame shows neither (or both).
 */
export function quitarLanzamiento(doc: Document = document): void {
  doc.getElementById('spd-lanzamiento')?.remove();
}

/** The local date as one whole number, e.g. 20261219 for 19 December 2026 (no catalogue comes with it). */
export function numeroDeFecha(d: Date): number {
  return d.getFullYear() * 10000 + (d.getMonth() + 1) * 100 + d.getDate();
}

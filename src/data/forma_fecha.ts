// The text form in which the start of sobriety (`fecha`) is stored, read back: kept here, below the
// screens, because a restored copy's preferences are checked against it too.

/** A local date and time; months from 0. Built with setFullYear so that years below 100 stay as given. */
export function localDate(y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0): Date {
  const date = new Date(2000, 0, 1, h, mi, s, ms);
  date.setFullYear(y, mo, d);
  date.setHours(h, mi, s, ms);
  return date;
}

const FECHA = /^([+-]?\d{4,6})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,6}))?)?)?$/;

/** Reads the text form back as local time (up to six fraction digits); undefined when it is not one. */
export function parseFecha(text: string): number | undefined {
  const m = FECHA.exec(text.trim());
  if (!m) return undefined;
  const [y, mo, d, h, mi, s] = [1, 2, 3, 4, 5, 6].map((i) => Number(m[i] ?? 0));
  const frac = (m[7] ?? '').padEnd(6, '0');
  if (mo < 1 || mo > 12 || d < 1 || d > 31 || h > 23 || mi > 59 || s > 59) return undefined;
  const date = localDate(y, mo - 1, d, h, mi, s, Number(frac.slice(0, 3)));
  if (date.getDate() !== d) return undefined; // 31 April and the like
  return date.getTime() * 1000 + Number(frac.slice(3));
}

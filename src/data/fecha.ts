// The stored start of sobriety (`fecha`) and the count shown from it. Moments are whole microseconds
// since the epoch; the text form and all arithmetic use the device's local time.

const pad = (n: number, width: number) => String(n).padStart(width, '0');

/** Splits a moment into its local date (ms precision) and the microseconds within that millisecond. */
function split(micros: number): { date: Date; us: number } {
  const ms = Math.floor(micros / 1000);
  return { date: new Date(ms), us: micros - ms * 1000 };
}

/**
 * The text form of a moment: `YYYY-MM-DD HH:MM:SS.mmm`, local time, no zone, followed by three more
 * digits of microseconds only when they are not zero (`2024-11-30 21:47:05.120348`).
 */
export function formatFecha(micros: number): string {
  const { date: d, us } = split(micros);
  const year = d.getFullYear();
  const y = year < 0 ? '-' + pad(-year, 4) : pad(year, 4);
  return (
    `${y}-${pad(d.getMonth() + 1, 2)}-${pad(d.getDate(), 2)} ` +
    `${pad(d.getHours(), 2)}:${pad(d.getMinutes(), 2)}:${pad(d.getSeconds(), 2)}.` +
    pad(d.getMilliseconds(), 3) +
    (us ? pad(us, 3) : '')
  );
}

/** A local date and time; months from 0. Built with setFullYear so that years below 100 stay as given. */
function localDate(y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0): Date {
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

/** Local midnight of a picked calendar date, as a moment. */
export function midnightMicros(date: Date): number {
  return localDate(date.getFullYear(), date.getMonth(), date.getDate()).getTime() * 1000;
}

export interface TiempoSobrio {
  anos: number;
  meses: number;
  dias: number;
}

const daysInMonth = (y: number, mo: number) => localDate(y, mo + 1, 0).getDate();

/** Local calendar arithmetic that keeps the time of day, from a start moment. */
class Calendar {
  private readonly d: Date;
  private readonly us: number;
  constructor(start: number) {
    ({ date: this.d, us: this.us } = split(start));
  }
  get year() {
    return this.d.getFullYear();
  }
  get month() {
    return this.d.getMonth();
  }
  /** Start + n months; a day missing in the target month becomes that month's last day. */
  addMonths(n: number): Date {
    const total = this.d.getFullYear() * 12 + this.d.getMonth() + n;
    const y = Math.floor(total / 12);
    const mo = total - y * 12;
    const day = Math.min(this.d.getDate(), daysInMonth(y, mo));
    return localDate(
      y,
      mo,
      day,
      this.d.getHours(),
      this.d.getMinutes(),
      this.d.getSeconds(),
      this.d.getMilliseconds(),
    );
  }
  micros(d: Date): number {
    return d.getTime() * 1000 + this.us;
  }
}

const addDays = (d: Date, n: number) =>
  localDate(
    d.getFullYear(),
    d.getMonth(),
    d.getDate() + n,
    d.getHours(),
    d.getMinutes(),
    d.getSeconds(),
    d.getMilliseconds(),
  );

/**
 * The moment `n` calendar months after `start`, as the count reckons it: the moment the count first
 * shows that many months (a missing day becomes the month's last day, the time of day is kept).
 */
export function masMeses(start: number, n: number): number {
  const cal = new Calendar(start);
  return cal.micros(cal.addMonths(n));
}

/** The moment `n` calendar days after `start`, at the same local time of day. */
export function masDias(start: number, n: number): number {
  const cal = new Calendar(start);
  return cal.micros(addDays(cal.addMonths(0), n));
}

/** Day number of a local calendar date (only differences matter). */
export const dayNumber = (d: Date) =>
  Math.round(Date.UTC(d.getFullYear(), d.getMonth(), d.getDate()) / 86_400_000);

/**
 * Time sober from `start` to `now` by the calendar: the most whole years, then months, then days that
 * fit (a year after 1 March is 1 March; 31 January + 1 month is the last day of February). When the
 * start lies after now (the clock was set back) the figures are those from now to start, negated.
 */
export function tiempoSobrio(start: number, now: number): TiempoSobrio {
  if (start > now) {
    const t = tiempoSobrio(now, start);
    const neg = (x: number) => (x === 0 ? 0 : -x);
    return { anos: neg(t.anos), meses: neg(t.meses), dias: neg(t.dias) };
  }
  const cal = new Calendar(start);
  const n = split(now).date;
  const fits = (months: number) => cal.micros(cal.addMonths(months)) <= now;

  let years = n.getFullYear() - cal.year;
  while (years > 0 && !fits(12 * years)) years--;
  while (fits(12 * (years + 1))) years++;

  let months = n.getFullYear() * 12 + n.getMonth() - (cal.year * 12 + cal.month) - 12 * years;
  months = Math.max(0, Math.min(11, months));
  while (months > 0 && !fits(12 * years + months)) months--;

  const base = cal.addMonths(12 * years + months);
  let days = Math.max(0, dayNumber(n) - dayNumber(base));
  while (days > 0 && cal.micros(addDays(base, days)) > now) days--;
  while (cal.micros(addDays(base, days + 1)) <= now) days++;
  return { anos: years, meses: months, dias: days };
}

/** The band's line, exactly as shown: a leading blank, then years, months and days. */
export function lineaSobrio(t: TiempoSobrio): string {
  return ` ${t.anos} Años ${t.meses} Meses ${t.dias} Dias Sobrio`;
}

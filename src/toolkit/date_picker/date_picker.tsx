import { useState } from 'react';
import { DayPicker } from 'react-day-picker';
import { es } from 'react-day-picker/locale/es';

import type { Navigator } from '../context.ts';

import 'react-day-picker/style.css';
import './date_picker.css';

export interface DatePickerOptions {
  first: Date;
  last: Date;
  initial: Date;
}

const dayOnly = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate());
const encabezado = new Intl.DateTimeFormat('es', { weekday: 'short', day: 'numeric', month: 'short' });

/**
 * The date picker's surface (its own colours, Spanish names and buttons whatever the device language).
 * It pops itself with the chosen date at local midnight, or with nothing on "Cancelar".
 */
export function DatePicker({ nav, first, last, initial }: DatePickerOptions & { nav: Navigator }) {
  const from = dayOnly(first);
  const to = dayOnly(last);
  const start = dayOnly(initial);
  // A start after today (the clock was set back) is shown in the last month, with nothing chosen yet.
  const inRange = start >= from && start <= to;
  const [selected, setSelected] = useState<Date | undefined>(inRange ? start : undefined);
  const [month, setMonth] = useState<Date>(inRange ? start : start < from ? from : to);
  return (
    <div className="selector-fecha">
      <div className="selector-fecha__cabecera">
        <div className="selector-fecha__rotulo">Seleccionar fecha</div>
        <div className="selector-fecha__fecha">{selected ? encabezado.format(selected) : '—'}</div>
      </div>
      <DayPicker
        mode="single"
        locale={es}
        captionLayout="dropdown"
        startMonth={from}
        endMonth={to}
        disabled={[{ before: from }, { after: to }]}
        selected={selected}
        onSelect={(d) => d && setSelected(d)}
        month={month}
        onMonthChange={setMonth}
        required
        // The focus starts on the chosen day, not on the month arrows at the end of the caption row: on
        // a narrow screen the calendar scrolls sideways, and focusing the arrows scrolled it to its last
        // columns, hiding the start of the week and the chosen day.
        autoFocus
      />
      <div className="selector-fecha__acciones">
        <button type="button" className="selector-fecha__boton" onClick={() => nav.pop(undefined)}>
          Cancelar
        </button>
        <button
          type="button"
          className="selector-fecha__boton"
          disabled={!selected}
          onClick={() => nav.pop(selected && dayOnly(selected))}
        >
          Aceptar
        </button>
      </div>
    </div>
  );
}

/** Pushes the picker over whatever is open; resolves with the chosen date or nothing. */
export function pickDate(nav: Navigator, opts: DatePickerOptions): Promise<Date | undefined> {
  return nav.push<Date>({
    kind: 'dialog',
    variant: 'plain',
    label: 'Seleccionar fecha',
    render: () => <DatePicker nav={nav} {...opts} />,
  });
}

import { memo, useCallback } from 'react';

import type { RecordList } from '../../data/database.ts';
import type { Route } from '../../toolkit/context.ts';
import { Icon } from '../../toolkit/media/icons.tsx';
import { dialogoConfirmar } from '../dialog/dialogo.tsx';
import { CONTEO, RESUMEN } from '../tiles/geometria.ts';
import { RecordGrid, RecordTile } from '../tiles/record_grid.tsx';
import { cuenta, etiquetaDe } from './conteo.ts';

import './tally_grid.css';

/** Tally pictures are drawn at a fifth of their pixel size. */
const ESCALA = 5;

export interface TallyGridProps {
  /** The screen's own "+" operation (`alertaemociones`, …). */
  onSumar: (i: number) => void;
  lista: RecordList;
  /** Picture folder, ending in "/". */
  carpeta: string;
  /** Show the count beside "+" (attitudes, virtues, defects); the activities show "+" alone. */
  mostrarCuenta?: boolean;
  label?: string;
  testId?: string;
}

/**
 * What a tally grid shows of its list, for `useScreenValue` with `mismosElementos`: the list itself (a
 * list read again from its box is another list) and each entry's count. So a screen's other refreshes
 * (the year step of "+") leave its grids alone.
 */
export function cuentasDe(lista: RecordList): unknown[] {
  return [lista, ...lista.map(cuenta)];
}

/** The tally grid: a card per entry with its label, picture and count, and "+" to add one. */
export function TallyGrid({ onSumar, lista, carpeta, mostrarCuenta = true, label, testId }: TallyGridProps) {
  return (
    <RecordGrid geometria={CONTEO} label={label} testId={testId}>
      {lista.map((entry, i) => (
        <TallyTile
          key={i}
          index={i}
          etiqueta={etiquetaDe(entry)}
          imagen={carpeta + String((Array.isArray(entry) && entry[1]) || '')}
          cuenta={mostrarCuenta ? cuenta(entry) : undefined}
          onSumar={onSumar}
        />
      ))}
    </RecordGrid>
  );
}

const TallyTile = memo(function TallyTile(props: {
  index: number;
  etiqueta: string;
  imagen: string;
  cuenta: number | undefined;
  onSumar: (i: number) => void;
}) {
  const { index, etiqueta, cuenta: n, onSumar } = props;
  const sumar = useCallback(() => onSumar(index), [onSumar, index]);
  const boton = (
    <button
      type="button"
      className={'sumar' + (n === undefined ? '' : ' sumar--mini')}
      aria-label={`Sumar ${etiqueta.trim()}`}
      onClick={sumar}
    >
      <Icon name="add" />
    </button>
  );
  return (
    <RecordTile etiqueta={etiqueta} imagen={props.imagen} escala={ESCALA} className="ficha--a-escala">
      {n === undefined ? (
        boton
      ) : (
        <div className="conteo">
          <span className="conteo__cifra">{n}</span>
          {boton}
        </div>
      )}
    </RecordTile>
  );
});

/** The attitude summary: each entry's count above its picture; no labels, nothing to tap. */
export function SummaryGrid({
  lista,
  carpeta,
  label,
  testId,
}: {
  lista: RecordList;
  carpeta: string;
  label?: string;
  testId?: string;
}) {
  return (
    <RecordGrid geometria={RESUMEN} label={label} testId={testId} className="rejilla--resumen">
      {lista.map((entry, i) => (
        <SummaryTile
          key={i}
          etiqueta={etiquetaDe(entry).trim()}
          imagen={carpeta + String((Array.isArray(entry) && entry[1]) || '')}
          cuenta={cuenta(entry)}
        />
      ))}
    </RecordGrid>
  );
}

// Memoised like the tally tiles: a confirmed addition redraws one summary tile, not thirty.
const SummaryTile = memo(function SummaryTile(props: { etiqueta: string; imagen: string; cuenta: number }) {
  return (
    <RecordTile
      imagen={props.imagen}
      escala={ESCALA}
      className="ficha--a-escala"
      encima={
        // The summary shows no labels; a screen reader hears each count with its attitude.
        <span className="resumen__cifra">
          <span className="resumen__nombre">{props.etiqueta}: </span>
          {props.cuenta}
        </span>
      }
    />
  );
});

/**
 * The confirm-to-add dialog: "Confirma que vas a Sumar " and the label, then "CONFIRMAR" (200 wide),
 * all centred in a box 300 high. The question is 15 or 18 high depending on the screen.
 */
export function confirmarSuma(etiqueta: string, alConfirmar: () => void, tamano: 15 | 18): Route {
  const texto = 'Confirma que vas a Sumar ' + etiqueta;
  // One addition per dialog: a second tap that arrives before the dialog is gone (a double tap) would
  // add again and close the screen beneath.
  let confirmado = false;
  const confirmar = () => {
    if (confirmado) return;
    confirmado = true;
    alConfirmar();
  };
  return dialogoConfirmar(texto, <p className={`pregunta pregunta--${tamano}`}>{texto}</p>, confirmar);
}

import { memo, useCallback } from 'react';
import type { RecordList } from '../../data/database.ts';
import type { Route } from '../../toolkit/context.ts';
import { Icon } from '../../toolkit/icons.tsx';
import { BotonDialogo, Dialogo } from '../dialog/dialogo.tsx';
import { CONTEO, RESUMEN } from '../tiles/geometria.ts';
import { RecordGrid, RecordTile } from '../tiles/record_grid.tsx';
import { cuenta, etiquetaDe, type Conteo } from './conteo.ts';
import './tally_grid.css';

/** Tally pictures are drawn at a fifth of their pixel size. */
const ESCALA = 5;

export interface TallyGridProps {
  conteo: Conteo;
  lista: RecordList;
  /** Picture folder, ending in "/". */
  carpeta: string;
  /** Show the count beside "+" (attitudes, virtues, defects); the activities show "+" alone. */
  mostrarCuenta?: boolean;
  label?: string;
  testId?: string;
}

/** The tally grid: a card per entry with its label, picture and count, and "+" to add one. */
export function TallyGrid({ conteo, lista, carpeta, mostrarCuenta = true, label, testId }: TallyGridProps) {
  const alerta = useCallback((i: number) => void conteo.alerta(i), [conteo]);
  return (
    <RecordGrid geometria={CONTEO} label={label} testId={testId}>
      {lista.map((entry, i) => (
        <TallyTile
          key={i}
          index={i}
          etiqueta={etiquetaDe(entry)}
          imagen={carpeta + String((Array.isArray(entry) && entry[1]) || '')}
          cuenta={mostrarCuenta ? cuenta(entry) : undefined}
          onSumar={alerta}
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
    <RecordTile etiqueta={etiqueta} imagen={props.imagen} escala={ESCALA}>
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

/** The attitude summary: each entry's count over its picture; no labels, nothing to tap. */
export function SummaryGrid({
  lista,
  carpeta,
  label,
}: {
  lista: RecordList;
  carpeta: string;
  label?: string;
}) {
  return (
    <RecordGrid geometria={RESUMEN} label={label} className="rejilla--resumen">
      {lista.map((entry, i) => (
        <RecordTile
          key={i}
          imagen={carpeta + String((Array.isArray(entry) && entry[1]) || '')}
          escala={ESCALA}
        >
          <span className="resumen__cifra" aria-label={`${etiquetaDe(entry).trim()}: ${cuenta(entry)}`}>
            {cuenta(entry)}
          </span>
        </RecordTile>
      ))}
    </RecordGrid>
  );
}

/**
 * The confirm-to-add dialog: "Confirma que vas a Sumar " and the label, then "CONFIRMAR" (200 wide),
 * all centred in a box 300 high. The question is 15 or 18 high depending on the screen.
 */
export function confirmarSuma(conteo: Conteo, i: number, tamano: 15 | 18): Route {
  const texto = 'Confirma que vas a Sumar ' + etiquetaDe(conteo.lista[i]);
  return {
    kind: 'dialog',
    label: texto,
    render: () => (
      <Dialogo
        alto={300}
        acciones={
          <BotonDialogo variante="accion" ancho={200} onClick={() => conteo.incrementar(i)}>
            CONFIRMAR
          </BotonDialogo>
        }
      >
        <p className={`pregunta pregunta--${tamano}`}>{texto}</p>
      </Dialogo>
    ),
  };
}

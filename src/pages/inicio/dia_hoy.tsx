import { useApp } from '../../toolkit/context.ts';
import { textoFechaHoy } from '../../toolkit/text/fecha_texto.ts';

/** Title of the home app bar: "Solo por Hoy" and today's date, read from the clock at each draw. */
export function DiaHoy() {
  const { clock } = useApp();
  return (
    <div className="dia-hoy">
      <span>Solo por Hoy</span>
      <span>{textoFechaHoy(clock.now())}</span>
    </div>
  );
}

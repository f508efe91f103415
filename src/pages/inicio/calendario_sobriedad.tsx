/*
 * Draws the home screen's sobriety band and joins its button to a dialog. The component gives its
 * state two functions, one that loads and opens the date picker and one that draws the dialog, so
 * the logic reaches both through its constructor. A tap runs `openDialog`, the dialog's buttons
 * call back into that same state, and the band's text comes from `linea()`.
 */
import { BotonDialogo, Dialogo } from '../../families/dialog/dialogo.tsx';
import { aDemanda } from '../../toolkit/a_demanda.ts';
import { useApp } from '../../toolkit/context.ts';
import { IconButton } from '../../toolkit/media/icons.tsx';
import { useScreenState, useScreenValue } from '../../toolkit/navigation/screen_state.ts';
import { _CalendarioSobriedadState } from './calendario_sobriedad_state.ts';

export * from './calendario_sobriedad_state.ts';

/**
 * All three buttons end in `cerrar`, which pops the dialog and pushes a new home screen, so no
 * button needs a dismissal of its own.
 */
function CalendarioDialogo({ state }: { state: _CalendarioSobriedadState }) {
  return (
    <Dialogo
      titulo="Primer Dia de Sobriedad"
      caja={<BotonDialogo onClick={() => void state.elegirFecha()}>Elige una Fecha</BotonDialogo>}
      acciones={
        <>
          <BotonDialogo onClick={() => state.cerrar()}>Cerrar</BotonDialogo>
          <BotonDialogo variante="reincidencia" onClick={() => state.reincidencia()}>
            Reincidencia
          </BotonDialogo>
        </>
      }
    />
  );
}

/**
 * The dynamic import is awaited before `pickDate` runs, so the dialog stays up while the picker's
 * code loads.
 */
const cargarSelector = aDemanda(() => import('../../toolkit/date_picker/date_picker.tsx'));

/** The sobriety calendar band of the home screen. */
export function CalendarioSobriedad() {
  const ctx = useApp();
  const state = useScreenState(
    'calendario',
    () =>
      new _CalendarioSobriedadState(
        ctx,
        async (opts) => (await cargarSelector()).pickDate(ctx.nav, opts),
        (s) => <CalendarioDialogo state={s} />,
      ),
  );
  const linea = useScreenValue(state, (s) => s.linea());
  return (
    <div className="calendario">
      <div className="calendario__tira">
        <IconButton
          icon="calendar_today"
          size={35}
          label="Perfil"
          className="calendario__boton"
          onClick={() => void state.openDialog()}
        />
        <span className="calendario__linea">{linea}</span>
      </div>
    </div>
  );
}

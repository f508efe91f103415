import { BotonDialogo, Dialogo, dialogoConfirmar } from '../../families/dialog/dialogo.tsx';
import type { Route } from '../../toolkit/context.ts';

import './asistencia_dialogos.css';

/** A dialog's accessible name: its text on one line. */
const nombre = (texto: string) => texto.replace(/\s*\n\s*/g, ' ').trim();

/** The marking dialog: the text and "CONFIRMAR" (200 wide), centred in a box 300 high. */
export function dialogoMarcar(texto: string, confirmar: () => void): Route {
  return dialogoConfirmar(nombre(texto), <p className="marca__texto">{texto}</p>, confirmar);
}

/** The already-marked dialog: the text, then "EXTRA" and "NO" side by side (100×80 each), 400 high. */
export function dialogoConcluida(texto: string, extra: () => void, no: () => void): Route {
  return {
    kind: 'dialog',
    label: nombre(texto),
    render: () => (
      <Dialogo
        alto={400}
        acciones={
          <div className="marca__botones">
            <BotonDialogo variante="accion" ancho={100} alto={80} onClick={extra}>
              EXTRA
            </BotonDialogo>
            <BotonDialogo variante="accion" ancho={100} alto={80} onClick={no}>
              NO
            </BotonDialogo>
          </div>
        }
      >
        <p className="marca__texto">{texto}</p>
      </Dialogo>
    ),
  };
}

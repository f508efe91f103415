import { Scaffold } from '../../toolkit/scaffold.tsx';

// The spiritual practice hub comes with its own issue; until then its frame stands alone.
export function MiPracticaEspiritual() {
  return <Scaffold title="Practica Espiritual" />;
}

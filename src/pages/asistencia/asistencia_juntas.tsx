import { Scaffold } from '../../toolkit/scaffold.tsx';

// The attendance and services screen comes with its own issue; until then its frame stands alone.
export function MiAsistenciaGrupo() {
  return <Scaffold title="Asistencia y Servicios" />;
}

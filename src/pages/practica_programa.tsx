// Placeholder until the maintenance steps screen lands.
export function MiPracticaPrograma() {
  return null;
}

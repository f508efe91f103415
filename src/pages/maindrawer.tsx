// Placeholder until today's practice drawer lands.
export function MainDrawer() {
  return null;
}

import { createContext, useContext } from 'react';

/**
 * The stack entry a view is drawn in. A screen can stand in the stack more than once (the home screen's
 * way back pushes a new home, from which the same section opens again), so ids that tie one element to
 * another carry their page's own prefix and never meet a twin in the document.
 */
export const IdPagina = createContext('');

/** `name`, made unique to the page it is drawn in. */
export function useIdEnPagina(name: string): string {
  const pagina = useContext(IdPagina);
  return pagina ? `${pagina}-${name}` : name;
}

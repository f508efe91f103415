import { createContext, type RefObject, useContext, useEffect, useState } from 'react';

/**
 * True inside the page that stands on top of the stack (a dialog over it still lets it be seen); false
 * inside the pages beneath, which stay mounted but hidden. Outside any page (fixtures), true.
 */
export const PaginaArriba = createContext(true);

/**
 * Whether the element can be seen now: its page is on top of the stack and some of it lies on screen
 * (a tab page scrolled out of its pager is not). Animations play only while this holds, so that the
 * copies on covered pages and other tabs spend neither the main thread nor the battery.
 */
export function useVisible(ref: RefObject<Element | null>): boolean {
  const arriba = useContext(PaginaArriba);
  const [enPantalla, setEnPantalla] = useState(false);
  useEffect(() => {
    const el = ref.current;
    if (!el || typeof IntersectionObserver === 'undefined') return;
    // A page just beside the pager's window touches it at one edge: only a non-empty overlap counts.
    const io = new IntersectionObserver((entries) => {
      const last = entries[entries.length - 1];
      setEnPantalla(last.intersectionRatio > 0);
    });
    io.observe(el);
    return () => io.disconnect();
  }, [ref]);
  return arriba && enPantalla;
}

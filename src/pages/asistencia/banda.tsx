import type { ReactNode } from 'react';

import './banda.css';

/** An amber bar across the whole width with a centred white line. */
export function Banda({ children }: { children: ReactNode }) {
  return <p className="banda">{children}</p>;
}

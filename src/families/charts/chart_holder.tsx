import { type ReactNode, useState } from 'react';

import type { BoxStoreApi } from '../../storage/api.ts';
import { useApp } from '../../toolkit/context.ts';

import './chart_holder.css';

/**
 * The holder's state, made once when the holder is created: that is when it reads its record lists, so a
 * holder mounted again (its tab page back in view) shows the counts as they are then.
 */
export function useHolderState<S>(make: (boxes: BoxStoreApi) => S): S {
  const { boxes } = useApp();
  const [state] = useState(() => make(boxes));
  return state;
}

/** The holder's column, scrolling vertically when its charts do not fit. */
export function ChartColumn({ children }: { children: ReactNode }) {
  // it scrolls: the keyboard reaches it, the charts hold nothing to focus
  return (
    <div className="spd-chart-column" tabIndex={0}>
      {children}
    </div>
  );
}

export function ChartHeading({ children }: { children: ReactNode }) {
  return <h2 className="spd-chart-column__heading">{children}</h2>;
}

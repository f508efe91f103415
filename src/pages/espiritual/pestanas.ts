import type { TabBarProps } from '../../toolkit/tabs.tsx';
import { COLORS } from '../../toolkit/theme.ts';

/**
 * The tab bar of the monitor and the bank, under the app bar: the theme's blue indicator 4 thick under
 * the whole tab, amber for the selected label, pale green for the others, labels 16, on the bar's green.
 */
export const PESTANAS_SECCION = {
  indicator: { kind: 'underline', color: COLORS.blue, weight: 4 },
  selectedColor: COLORS.amber,
  unselectedColor: COLORS.paleGreen,
  background: COLORS.green,
  fontSize: 16,
} as const satisfies Partial<TabBarProps>;

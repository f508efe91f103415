import arimo400 from '@fontsource/arimo/files/arimo-latin-400-normal.woff2?url';
import jost400 from '@fontsource/jost/files/jost-latin-400-normal.woff2?url';
import jost600 from '@fontsource/jost/files/jost-latin-600-normal.woff2?url';

import { LIGHT_SCHEME } from './theme_scheme.ts';

/** The seed of the generated scheme, the green of the app bars. */
export const SEED = 0xff65942f;

/** The colours with fixed roles across all screens. */
export const COLORS = {
  green: '#65942F',
  paleGreen: '#D3E4D0',
  amber: '#F1A10C',
  blue: '#2849DD',
  purple: '#BC27CF',
  red: '#F84B35',
  white: '#FFFFFF',
  paleYellow: '#ECE8A4',
  // Green 500 and Red 500 of the Material palette: the sobriety meter's low and high bands.
  green500: '#4CAF50',
  red500: '#F44336',
  /** Background of today's practice drawer. */
  drawer: '#EBD2A4',
  /** Text on the white record tiles and on the drawer. */
  text: '#1B1C18',
} as const;

const kebab = (s: string) => s.replace(/[A-Z]/g, (c) => '-' + c.toLowerCase());

/** A fixed colour as its theme variable (`var(--c-amber)`), for the few colours a view sets inline. */
export function colorVar(name: keyof typeof COLORS): string {
  return `var(--c-${kebab(name)})`;
}

/** CSS custom properties of the theme: the generated roles as `--md-*`, the fixed colours as `--c-*`. */
export function themeVariables(): Record<string, string> {
  const vars: Record<string, string> = {};
  for (const [role, hex] of Object.entries(LIGHT_SCHEME)) vars[`--md-${kebab(role)}`] = hex;
  for (const [name, hex] of Object.entries(COLORS)) vars[`--c-${kebab(name)}`] = hex;
  return vars;
}

/**
 * The self-hosted faces: `futura` is served by Jost (regular and the app bar's semi-bold), `Arial` by
 * Arimo (the sobriety count line), Latin subset only. `display: swap` keeps the first frame from
 * waiting on a font.
 */
export const FONT_FACES: readonly { family: string; weight: number; url: string }[] = [
  { family: 'futura', weight: 400, url: jost400 },
  { family: 'futura', weight: 600, url: jost600 },
  { family: 'Arial', weight: 400, url: arimo400 },
];

/**
 * Puts the theme on the document: colour variables on :root and the font faces, added through the
 * FontFace API (no style element is written, so the page's security policy needs no inline styles).
 */
export function applyTheme(doc: Document = document): void {
  const root = doc.documentElement;
  root.lang = 'es';
  for (const [k, v] of Object.entries(themeVariables())) root.style.setProperty(k, v);
  if (typeof FontFace !== 'function' || !doc.fonts) return;
  // The page asked for the font files ahead (index.html); loading the faces now, while the boxes open,
  // lets the first screen be laid out once, in its own fonts, instead of swapping them in after.
  for (const { family, weight, url } of FONT_FACES) {
    const face = new FontFace(family, `url(${JSON.stringify(url)}) format('woff2')`, {
      style: 'normal',
      weight: String(weight),
      display: 'swap',
    });
    doc.fonts.add(face);
    face.load().catch(() => {});
  }
}

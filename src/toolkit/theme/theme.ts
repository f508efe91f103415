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

/** WCAG relative luminance of a `#rrggbb` colour. */
export function luminance(hex: string): number {
  const m = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(hex);
  if (!m) throw new Error(`not a #rrggbb colour: ${hex}`);
  const [r, g, b] = m.slice(1).map((h) => {
    const c = parseInt(h, 16) / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** WCAG contrast ratio of two `#rrggbb` colours (1 to 21). */
export function contrast(a: string, b: string): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

/**
 * Black or white, whichever reads better on `background`: the text colour of the high-contrast
 * variant on the app's coloured surfaces, which keep their colour there.
 */
export function contrastText(background: string): '#000000' | '#FFFFFF' {
  return contrast('#000000', background) >= contrast('#FFFFFF', background) ? '#000000' : '#FFFFFF';
}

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
 * Puts the theme on a page that lacks the app's style sheet (the browser tests' fixture pages): colour
 * variables on :root and the font faces, added through the FontFace API (no style element is written,
 * so the page's security policy needs no inline styles). The app itself does not call it: its page
 * declares the same theme in its sheet (see `facesOfTheSheet`).
 * Resolves once the faces of the home screen are loaded (or could not be): the first screen is drawn
 * in its own fonts, so nothing is painted again, larger or elsewhere, when they arrive.
 */
export function applyTheme(doc: Document = document): Promise<void> {
  const root = doc.documentElement;
  root.lang = 'es';
  for (const [k, v] of Object.entries(themeVariables())) root.style.setProperty(k, v);
  if (typeof FontFace !== 'function' || !doc.fonts) return Promise.resolve();
  // The page asked for the font files ahead (index.html); loading the faces now, while the boxes open,
  // lets the first screen be laid out once, in its own fonts, instead of swapping them in after.
  const loads = FONT_FACES.map(({ family, weight, url }) => {
    const face = new FontFace(family, `url(${JSON.stringify(url)}) format('woff2')`, {
      style: 'normal',
      weight: String(weight),
      display: 'swap',
    });
    doc.fonts.add(face);
    return face.load().then(
      () => {},
      () => {},
    );
  });
  return Promise.all(loads).then(() => {});
}

/**
 * The app's page declares the theme in its style sheet (`app/lanzamiento.css`: the variables and the
 * faces, their files preloaded by index.html), so the app only waits for the home screen's faces
 * here. Asking the sheet's own faces to load changes nothing on the page: adding faces or variables
 * from code would style and lay out the whole launch screen again, on the way to the first screen.
 * Resolves once they are loaded (or could not be).
 */
export function facesOfTheSheet(doc: Document = document): Promise<void> {
  if (!doc.fonts) return Promise.resolve();
  const loads = FONT_FACES.map(({ family, weight }) =>
    doc.fonts.load(`${weight} 1rem ${family}`).then(
      () => {},
      () => {},
    ),
  );
  return Promise.all(loads).then(() => {});
}

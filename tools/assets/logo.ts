/**
 * The app's own mark: a lit candle in a soft glow — "just for today", one small light at a time.
 *
 * Drawn on a 120 × 120 square with a transparent background, for the green home header; the app
 * icons put the same drawing on the green.
 */

/** The drawing's inner SVG (defs and shapes), so that the icons can place it on their own canvas. */
export function logoBody(id = 'l'): string {
  return `
<defs>
  <radialGradient id="${id}halo" cx="60" cy="40" r="40" gradientUnits="userSpaceOnUse">
    <stop offset="0" stop-color="#FFF6C2" stop-opacity="0.95"/>
    <stop offset="0.35" stop-color="#FFE9A0" stop-opacity="0.6"/>
    <stop offset="0.7" stop-color="#FFE08A" stop-opacity="0.2"/>
    <stop offset="1" stop-color="#FFE08A" stop-opacity="0"/>
  </radialGradient>
  <linearGradient id="${id}flame" x1="0" y1="58" x2="0" y2="6" gradientUnits="userSpaceOnUse">
    <stop offset="0" stop-color="#F1A10C"/>
    <stop offset="0.55" stop-color="#FFC93C"/>
    <stop offset="1" stop-color="#FFE27A"/>
  </linearGradient>
  <linearGradient id="${id}wax" x1="38" y1="0" x2="82" y2="0" gradientUnits="userSpaceOnUse">
    <stop offset="0" stop-color="#FFFDF5"/>
    <stop offset="0.6" stop-color="#F7EED6"/>
    <stop offset="1" stop-color="#E4D3A8"/>
  </linearGradient>
</defs>
<circle cx="60" cy="40" r="40" fill="url(#${id}halo)"/>
<path d="M39 66 Q39 61 44 61 L76 61 Q81 61 81 66 L81 108 L39 108 Z" fill="url(#${id}wax)"/>
<path d="M39 66 Q39 61 44 61 L76 61 Q81 61 81 66 L81 69 Q77 69 76.5 74 L76 83 Q75 88 73 83 L72.5 73
  Q71.5 69 67 69 L58 69 Q54 69 53.5 74 L53 78 Q52 82 50.5 78 L50 73 Q49.5 69 45 69 L39 69 Z" fill="#FFFFFF"/>
<ellipse cx="60" cy="111" rx="32" ry="7" fill="#F1A10C"/>
<ellipse cx="60" cy="108.5" rx="27" ry="4.2" fill="#FFC24D"/>
<path d="M60 61 L60 53" stroke="#5A4632" stroke-width="3" stroke-linecap="round"/>
<path d="M60 6 C67.5 21 75 31 73 44 C71.8 54 48.2 54 47 44 C45 31 52.5 21 60 6 Z" fill="url(#${id}flame)"/>
<path d="M60 24 C64.5 32 67.5 37 66.3 43.5 C65.3 49 54.7 49 53.7 43.5 C52.5 37 55.5 32 60 24 Z" fill="#FFF8DC"/>
`;
}

export function logoSvg(): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 120 120">${logoBody()}</svg>`;
}

/**
 * The logo on the app's green. `inset` is the share of the square the candle takes: the maskable icon
 * keeps it inside the safe circle that launchers may cut to.
 */
export function iconSvg(inset: number, rounded: boolean): string {
  const size = 120 * inset;
  const offset = (120 - size) / 2;
  const radius = rounded ? 26 : 0;
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 120 120">
<rect width="120" height="120" rx="${radius}" fill="#65942F"/>
<svg x="${offset}" y="${offset}" width="${size}" height="${size}" viewBox="0 0 120 120">${logoBody('i')}</svg>
</svg>`;
}

/*
 * Guards the theme's colour data and its contrast arithmetic. The stored scheme must equal a
 * freshly generated one, and the variables must carry the values of the colour tables. The black
 * or white text chosen for each listed surface must also be readable on it.
 */
import { describe, expect, test } from 'vitest';

import { m3LightScheme } from './m3_scheme.ts';
import { COLORS, colorVar, contrast, contrastText, SEED, themeVariables } from './theme.ts';
import { LIGHT_SCHEME } from './theme_scheme.ts';

describe('theme', () => {
  test('the shipped scheme is the one the colour utilities generate from the seed', () => {
    // A new seed or role has to be carried into the stored scheme too, or this comparison fails.
    expect(LIGHT_SCHEME).toEqual(m3LightScheme(SEED));
  });

  test('the seed is the app bar green and every role becomes a CSS variable', () => {
    expect(SEED.toString(16).slice(2).toUpperCase()).toBe(COLORS.green.slice(1));
    const vars = themeVariables();
    expect(vars['--md-on-surface']).toBe(LIGHT_SCHEME.onSurface);
    expect(vars['--c-pale-yellow']).toBe('#ECE8A4');
    // every fixed colour a view names inline is one of these variables
    for (const name of Object.keys(COLORS) as (keyof typeof COLORS)[])
      expect(vars[colorVar(name).slice(4, -1)]).toBe(COLORS[name]);
  });
});

describe("high-contrast text on the app's coloured surfaces", () => {
  test.each([
    ['green', COLORS.green, '#000000'],
    ['amber', COLORS.amber, '#000000'],
    ['red', COLORS.red, '#000000'],
    ['purple', COLORS.purple, '#FFFFFF'],
    ['blue', COLORS.blue, '#FFFFFF'],
    ['drawer', COLORS.drawer, '#000000'],
  ])('on %s the text is %s and reaches 4.5:1', (_, background, text) => {
    // The exact choice is fixed as well as the ratio, so altering a surface colour enough to flip
    // its text shows up here.
    expect(contrastText(background)).toBe(text);
    expect(contrast(text, background)).toBeGreaterThanOrEqual(4.5);
  });

  test('the contrast ratio follows the WCAG definition', () => {
    // White has luminance 1 and black 0, so the ratio is 1.05 / 0.05 = 21; equal colours give 1.
    expect(contrast('#000000', '#FFFFFF')).toBe(21);
    expect(contrast('#777777', '#777777')).toBe(1);
    // pale green on the bars: one of the pairs the app's own look keeps below 4.5:1
    expect(contrast(COLORS.paleGreen, COLORS.green)).toBeCloseTo(2.7, 1);
  });
});

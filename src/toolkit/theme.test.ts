/*
 * Ties the precomputed colour scheme to its generator and the CSS variables to the colour tables,
 * so a change to the seed or the roles fails here until the stored scheme matches.
 */
import { describe, expect, test } from 'vitest';

import { m3LightScheme } from './m3_scheme.ts';
import { COLORS, colorVar, SEED, themeVariables } from './theme.ts';
import { LIGHT_SCHEME } from './theme_scheme.ts';

describe('theme', () => {
  test('the shipped scheme is the one the colour utilities generate from the seed', () => {
    expect(LIGHT_SCHEME).toEqual(m3LightScheme(SEED));
  });

  test('the seed is the app bar green and every role becomes a CSS variable', () => {
    // In hex the seed reads ff65942f; dropping the two alpha digits leaves the form of the green
    // without its #.
    expect(SEED.toString(16).slice(2).toUpperCase()).toBe(COLORS.green.slice(1));
    const vars = themeVariables();
    expect(vars['--md-on-surface']).toBe(LIGHT_SCHEME.onSurface);
    expect(vars['--c-pale-yellow']).toBe('#ECE8A4');
    // every fixed colour a view names inline is one of these variables
    for (const name of Object.keys(COLORS) as (keyof typeof COLORS)[])
      expect(vars[colorVar(name).slice(4, -1)]).toBe(COLORS[name]);
  });
});

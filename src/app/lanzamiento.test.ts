// The launch screen is hand-written markup and a hand-written sheet beside screens drawn from code:
// these hold the two together, so a new colour, label or icon on the home screen cannot leave the
// frame painted before the scripts showing the old one.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { describe, expect, it } from 'vitest';

import { SECCIONES } from '../pages/inicio/home_page.tsx';
import { Icon, type IconName } from '../toolkit/media/icons.tsx';
import { FONT_FACES, themeVariables } from '../toolkit/theme/theme.ts';

const root = join(import.meta.dirname, '../..');
const html = readFileSync(join(root, 'index.html'), 'utf8');
const css = readFileSync(join(import.meta.dirname, 'lanzamiento.css'), 'utf8');
/**
 * The lazy match needs the launch block to come before the root element. If either is missing or
 * they are swapped this is an empty string, which the first test rejects.
 */
const launch = /<div id="spd-lanzamiento"[\s\S]*?<div id="root">/.exec(html)?.[0] ?? '';

/**
 * Calls the component as a plain function and reads the path from the element it returns. This
 * holds while an icon is one svg with a single child; with two children `props.children` would be
 * an array and the read would throw.
 */
const pathOf = (name: IconName): string => {
  const svg = Icon({ name }) as { props: { children: { props: { d: string } } } };
  return svg.props.children.props.d;
};

describe('launch screen', () => {
  it('stands in index.html before the root and before any script', () => {
    expect(launch).not.toBe('');
    expect(html.indexOf('spd-lanzamiento')).toBeLessThan(html.indexOf('<script'));
    // The theme test below reads the sheet alone, so a colour set inline here would go unchecked.
    expect(launch).not.toMatch(/\sstyle=/);
    expect(launch).toMatch(/aria-busy="true"/);
  });

  it('shows the home buttons with their labels, none taking a tap', () => {
    const buttons = [...launch.matchAll(/<button([^>]*)>([\s\S]*?)<\/button>/g)];
    for (const [, attrs] of buttons) expect(attrs).toMatch(/\sdisabled/);
    // Buttons holding an svg are the icon buttons, checked by the next test. The html is read as
    // raw text, so the line break is still written as a character reference and has to be decoded
    // before comparing.
    const labels = buttons
      .map(([, , inner]) => inner)
      .filter((t) => !t.includes('<svg'))
      .map((t) => t.replaceAll('&#10;', '\n'));
    expect(labels).toEqual(['PENSAMIENTO\n DEL DIA', ...SECCIONES.map((s) => s.label)]);
  });

  it.each<[IconName, string]>([
    ['checklist', 'Práctica de hoy'],
    ['help', 'Instrucciones'],
    ['calendar_today', 'Perfil'],
  ])('draws the %s icon of "%s" as the home screen does', (icon, label) => {
    // Takes the first path after the label's own tag. A label that is not found gives undefined,
    // which fails against the icon's path.
    const button = new RegExp(`aria-label="${label}"[^>]*>[\\s\\S]*?d="([^"]+)"`).exec(launch);
    expect(button?.[1]).toBe(pathOf(icon));
  });

  it('declares the whole theme as the theme has it, since the app sets none of it from code', () => {
    const theme = themeVariables();
    // Collects `--c-` and `--md-` variables with six-digit hex values, lowercased on both sides so
    // that letter case does not count. The comparison works both ways: a variable missing from the
    // sheet fails, and so does an extra one.
    const declared = Object.fromEntries(
      [...css.matchAll(/(--(?:c|md)-[a-z0-9-]+):\s*(#[0-9a-f]{6})/gi)].map(([, name, value]) => [
        name,
        value.toLowerCase(),
      ]),
    );
    const expected = Object.fromEntries(Object.entries(theme).map(([k, v]) => [k, v.toLowerCase()]));
    expect(declared).toEqual(expected);
  });

  it('declares each face the first screen waits for, from its file', () => {
    for (const face of FONT_FACES) {
      // The pattern expects family, weight and src in that order, and `[^}]*` keeps the match
      // inside a single rule.
      const rule = new RegExp(
        `@font-face\\s*{[^}]*font-family:\\s*${face.family};[^}]*font-weight:\\s*${face.weight};[^}]*src:\\s*url\\('([^']+)'\\)`,
      ).exec(css);
      expect(rule, `${face.family} ${face.weight}`).not.toBeNull();
      // Folder and extension are dropped first, so '../x/letra.woff2' is compared as 'letra' and
      // the two paths may differ around the name.
      expect(face.url).toContain(rule![1].replace(/^.*\//, '').replace(/\.woff2$/, ''));
    }
  });
});

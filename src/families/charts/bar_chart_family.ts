import type { BoxValue } from '../../storage/value.ts';
import { Real } from '../../storage/value.ts';

/**
 * The counter bar charts, told once. Each member (attendance, activities, virtues, defects) is one
 * `ChartMember` entry of settings (`miembros.ts`); everything here is plain data and functions, so what
 * the charts are given is checked in Node. The drawing itself lives in `bar_chart.tsx` and the lazily
 * loaded engine.
 */

/** Which side of the chart a title stands on. */
export type TitleSide = 'bottom' | 'top' | 'left' | 'right';

/** What the chart tells a title function about the place of a title. */
export interface TitleMeta {
  side: TitleSide;
  /** The axis' first and last value. */
  min: number;
  max: number;
}

/** One title as the chart draws it. */
export interface Title {
  text: string;
  side: TitleSide;
  /** CSS pixels at the default text size (16 px): drawn larger with larger text. */
  size: number;
  /** A CSS colour; the chart's own variables are resolved where it is drawn. */
  color: string;
  /** Turns of 90° clockwise: 1 reads from top to bottom. */
  quarterTurns: number;
  /** Always one line. */
  wrap: false;
}

export type TitleFn = (value: number, meta: TitleMeta) => Title;

/** What differs between the members of the family. */
export interface ChartMember {
  /** Bars, one per charted entry, in entry order. */
  bars: number;
  /** The vertical axis runs from 0 to this, whatever the amounts. */
  maxY: number;
  rodWidth: number;
  /** A CSS colour (theme variable). */
  rodColor: string;
  /** Bottom label size, CSS pixels at the default text size. */
  labelSize: number;
  /** Height of the chart's box, CSS pixels at the default text size (it grows with the labels). */
  boxHeight: number;
  /** Accessible name of the chart. */
  name: string;
  /** The bottom label of each bar, in bar order. */
  labels: readonly string[];
}

export const BLUE = 'var(--c-blue)';
export const PURPLE = 'var(--c-purple)';
/** Beige 0xFFDDD0B7 and black at 87 %: defined in bar_chart.css. */
export const TRACK = 'var(--spd-chart-track)';
export const NEAR_BLACK = 'var(--spd-chart-label)';

/** A bar: its place on the horizontal axis, counted from 0, and its height. */
export class IndividualBar {
  constructor(
    readonly position: number,
    readonly amount: number,
  ) {}
}

/** A member's bars: bar k stands at position k with the k-th amount (a missing one as 0, extra ones left out). */
export function barsOf(member: ChartMember, amounts: readonly number[]): IndividualBar[] {
  return Array.from({ length: member.bars }, (_, k) => new IndividualBar(k, amounts[k] ?? 0));
}

/**
 * The bottom-label function of a chart: the value is truncated and picks the label at that place
 * (anything else gives ""), drawn near-black, on one line, a quarter turn clockwise.
 */
export function bottomTitles(labels: readonly string[], size: number): TitleFn {
  return (value, meta) => {
    const k = Math.trunc(value);
    const text = Number.isInteger(k) && k >= 0 && k < labels.length ? labels[k] : '';
    return { text, side: meta.side, size, color: NEAR_BLACK, quarterTurns: 1, wrap: false };
  };
}

/**
 * A count as a real number. Counts are whole numbers, but a list written by another program may hold
 * a real number, a big integer or something that is no number at all; what is not a finite number reads
 * as 0, so one odd entry cannot break the chart.
 */
export function cantidad(value: BoxValue | undefined): number {
  let n: number;
  if (typeof value === 'number') n = value;
  else if (value instanceof Real) n = value.value;
  else if (typeof value === 'bigint') n = Number(value);
  else return 0;
  return Number.isFinite(n) ? n : 0;
}

/** The amounts at the given entry positions: element `element` of each entry as a real number. */
export function amountsAt(list: readonly BoxValue[], indices: readonly number[], element: number): number[] {
  return indices.map((i) => {
    const entry = list[i];
    return Array.isArray(entry) ? cantidad(entry[element]) : 0;
  });
}

/** One rod of a bar group, standing in its full-height track. */
export interface Rod {
  fromY: 0;
  toY: number;
  width: number;
  color: string;
  background: { fromY: 0; toY: number; color: string };
}

export interface BarGroup {
  x: number;
  rods: Rod[];
}

/** Everything the chart component is given. */
export interface ChartSettings {
  minY: 0;
  maxY: number;
  groups: BarGroup[];
  titles: {
    bottom: { show: true; reserved: number; title: TitleFn };
    top: { show: false };
    /** The component's own numeric titles. */
    left: { show: true; reserved: number };
    right: { show: true; reserved: number };
  };
  grid: { show: false };
  border: { show: false };
  /** A tap on a bar shows its amount. */
  touch: 'default';
  animation: { durationMs: number; curve: 'linear' };
  /** Height of the chart's box. */
  height: number;
  name: string;
}

/** The component configuration of a member, from its bars (built anew at each drawing). */
export function chartSettings(
  member: ChartMember,
  bars: readonly IndividualBar[],
  title: TitleFn,
): ChartSettings {
  return {
    minY: 0,
    maxY: member.maxY,
    groups: bars.map((bar) => ({
      x: bar.position,
      rods: [
        {
          fromY: 0,
          toY: bar.amount,
          width: member.rodWidth,
          color: member.rodColor,
          background: { fromY: 0, toY: member.maxY, color: TRACK },
        },
      ],
    })),
    titles: {
      bottom: { show: true, reserved: 90, title },
      top: { show: false },
      left: { show: true, reserved: 44 },
      right: { show: true, reserved: 44 },
    },
    grid: { show: false },
    border: { show: false },
    touch: 'default',
    animation: { durationMs: 150, curve: 'linear' },
    height: member.boxHeight,
    name: member.name,
  };
}

const numberFormat = new Intl.NumberFormat('es', { maximumFractionDigits: 2 });

/** An amount as the chart shows it: "3", "2,5". */
export function formatAmount(amount: number): string {
  return numberFormat.format(amount);
}

/** The bottom label of each bar group. */
export function groupLabels(settings: ChartSettings): string[] {
  const meta: TitleMeta = {
    side: 'bottom',
    min: settings.groups[0]?.x ?? 0,
    max: settings.groups.at(-1)?.x ?? 0,
  };
  return settings.groups.map((g) => settings.titles.bottom.title(g.x, meta).text);
}

/** What a screen reader reads instead of the drawing: each label with its amount. */
export function textAlternative(settings: ChartSettings): string[] {
  const labels = groupLabels(settings);
  return settings.groups.map((g, i) => `${labels[i]}: ${formatAmount(g.rods[0]?.toY ?? 0)}`);
}

/** The height a rod is drawn at: within its track, so an amount above the maximum reaches its top. */
export function drawnHeight(settings: ChartSettings, amount: number): number {
  return Math.min(Math.max(amount, settings.minY), settings.maxY);
}

const titles = new WeakMap<ChartMember, TitleFn>();

/** A member's bottom-label function (one per member, so its settings compare equal between drawings). */
export function bottomTitleOf(member: ChartMember): TitleFn {
  let t = titles.get(member);
  if (!t) titles.set(member, (t = bottomTitles(member.labels, member.labelSize)));
  return t;
}

/** Everything a member's chart is given, for these amounts. */
export function memberSettings(member: ChartMember, amounts: readonly number[]): ChartSettings {
  return chartSettings(member, barsOf(member, amounts), bottomTitleOf(member));
}

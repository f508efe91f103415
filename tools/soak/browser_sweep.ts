// The cut and flip sweeps over the real private file system: the storage fixture page opens each
// file through the OPFS worker, and each opening is judged here as the memory sweeps judge theirs.
import type { Page } from 'playwright-core';

import type { BrowserOutcome } from '../../tests/e2e/fixtures/storage_fixture.ts';
import { AFTER_KEY, AFTER_VALUE, compareOutcome } from './check.ts';
import type { SweepResult } from './file_sweeps.ts';
import { fixChecksum, frameStarts } from './reference.ts';

export interface BrowserCase {
  label: string;
  bytes: Uint8Array;
  /** Also store once after the opening, to see where the frame lands. */
  after: boolean;
}

const hex = (b: Uint8Array) => Buffer.from(b).toString('hex');
const bytesOf = (h: string | null | undefined) =>
  h == null ? undefined : new Uint8Array(Buffer.from(h, 'hex'));

interface SweepArgs {
  cases: { hex: string; after: boolean }[];
  key: string;
  value: unknown;
}

type WithCajas = {
  cajas: {
    sweep(cases: { hex: string; after: boolean }[], key: string, value: unknown): Promise<BrowserOutcome[]>;
  };
};

/** Runs the cases on the fixture page (`batch` per call), judging each opening. */
export async function browserSweep(page: Page, cases: BrowserCase[], batch = 100): Promise<SweepResult> {
  const problems: string[] = [];
  for (let i = 0; i < cases.length; i += batch) {
    const part = cases.slice(i, i + batch);
    const sent: SweepArgs = {
      cases: part.map((c) => ({ hex: hex(c.bytes), after: c.after })),
      key: AFTER_KEY,
      value: AFTER_VALUE,
    };
    const outcomes: BrowserOutcome[] = await page.evaluate(
      (args: SweepArgs) => (globalThis as unknown as WithCajas).cajas.sweep(args.cases, args.key, args.value),
      sent,
    );
    outcomes.forEach((o, j) => {
      const c = part[j]!;
      const outcome = { ...o, file: bytesOf(o.file), afterStore: bytesOf(o.afterStore) };
      problems.push(...compareOutcome(c.bytes, outcome, `${c.label} (private files)`));
    });
  }
  return { cases: cases.length, problems };
}

/** Cuts at the given lengths (all of them by default), each followed by a store. */
export function cutCases(bytes: Uint8Array, at?: number[]): BrowserCase[] {
  return (at ?? Array.from({ length: bytes.length + 1 }, (_, i) => i)).map((cut) => ({
    label: `cut ${cut}`,
    bytes: bytes.slice(0, cut),
    after: true,
  }));
}

/** Each byte at the given offsets (all by default) flipped (xor 1), its frame's checksum wrong and right. */
export function flipCases(bytes: Uint8Array, at?: number[]): BrowserCase[] {
  const starts = frameStarts(bytes);
  return (at ?? Array.from({ length: bytes.length }, (_, i) => i)).flatMap((pos) => {
    const flipped = bytes.slice();
    flipped[pos]! ^= 1;
    const signed = flipped.slice();
    fixChecksum(signed, [...starts].reverse().find((s) => s <= pos) ?? 0);
    return [
      { label: `flip ${pos}`, bytes: flipped, after: false },
      { label: `flip ${pos}, signed`, bytes: signed, after: false },
    ];
  });
}

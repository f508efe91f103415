// Tests of local-time arithmetic run in one zone with summer time (the last Sundays of March and
// October move the clock), so their cases cross real clock changes whatever the machine's zone.
import { afterAll, beforeAll } from 'vitest';

import { parseFecha } from '../data/fecha.ts';

/** Runs the calling test file in Europe/Madrid and puts the machine's zone back after it (Node rereads TZ). */
export function enHorarioDeVerano(): void {
  const saved = process.env.TZ;
  beforeAll(() => {
    process.env.TZ = 'Europe/Madrid';
  });
  afterAll(() => {
    if (saved === undefined) delete process.env.TZ;
    else process.env.TZ = saved;
  });
}

/** A local moment from its text form (`YYYY-MM-DD HH:MM:SS.mmm`); a typo in a case fails loudly. */
export function momento(text: string): number {
  const m = parseFecha(text);
  if (m === undefined) throw new Error(`bad test moment ${text}`);
  return m;
}

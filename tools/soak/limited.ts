// Soak cases with a time limit each: they run in child processes, and a case that gives no answer in
// time is reported as a hang (with its seed), its process killed and a new one started for the rest.
import { type ChildProcessByStdio, spawn } from 'node:child_process';
import { resolve } from 'node:path';
import { createInterface } from 'node:readline';
import type { Readable, Writable } from 'node:stream';

const CHILD = resolve(import.meta.dirname, 'limited_child.ts');

export interface LimitedResult {
  cases: number;
  hangs: number;
  problems: string[];
}

type Child = ChildProcessByStdio<Writable, Readable, null>;

class Runner {
  private child: Promise<Child> | undefined;
  private answers: ((line: string) => void)[] = [];

  /** A new child, once it says it is ready (the time limits count from then). */
  private start(): Promise<Child> {
    const child = spawn(process.execPath, ['--import', 'tsx', CHILD], { stdio: ['pipe', 'pipe', 'inherit'] });
    createInterface({ input: child.stdout }).on('line', (l) => this.answers.shift()?.(l));
    return new Promise((ready) => this.answers.push(() => ready(child)));
  }

  /** The problems of one case, or undefined when it gave no answer within `limit` ms. */
  async run(kind: string, seed: number, limit: number): Promise<string[] | undefined> {
    const child = await (this.child ??= this.start());
    return new Promise((done) => {
      const timer = setTimeout(() => {
        this.answers = [];
        this.child = undefined;
        child.kill('SIGKILL');
        done(undefined);
      }, limit);
      this.answers.push((line) => {
        clearTimeout(timer);
        done(JSON.parse(line) as string[]);
      });
      child.stdin.write(`${kind} ${seed}\n`);
    });
  }

  close(): void {
    void this.child?.then((c) => c.kill('SIGKILL'));
    this.child = undefined;
  }
}

/**
 * Cases `kind` of seeds `seed` … `seed + count - 1`, `parallel` processes at a time, each case
 * given `limit` ms. (`stuck` is a case that never ends, to see the limit work.)
 */
export async function limitedSweep(
  kind: 'zip' | 'box' | 'stuck',
  seed: number,
  count: number,
  opts: { limit: number; parallel?: number },
): Promise<LimitedResult> {
  const result: LimitedResult = { cases: 0, hangs: 0, problems: [] };
  let next = 0;
  const worker = async () => {
    const runner = new Runner();
    try {
      while (next < count && result.problems.length <= 20) {
        const s = seed + next++;
        const problems = await runner.run(kind, s, opts.limit);
        result.cases++;
        if (problems === undefined) {
          result.hangs++;
          result.problems.push(`${kind} seed ${s}: no answer within ${opts.limit} ms (a hang)`);
        } else result.problems.push(...problems);
      }
    } finally {
      runner.close();
    }
  };
  await Promise.all(Array.from({ length: opts.parallel ?? 4 }, worker));
  return result;
}

// `npm start` as a newcomer runs it: the address it gives answers as soon as it is given, a second one
// of the same checkout serves on another port, stopping either by its process id stops its server too
// (the port is free again), and a port already taken is told plainly.
import { type ChildProcess, spawn } from 'node:child_process';
import { createServer } from 'node:net';

import { describe, expect, test } from 'vitest';

import { satisfies } from './setup.mjs';

function freePort(): Promise<number> {
  return new Promise((ok, fail) => {
    const s = createServer();
    s.once('error', fail);
    s.listen(0, '127.0.0.1', () => {
      const a = s.address();
      s.close(() => ok(typeof a === 'object' && a ? a.port : 0));
    });
  });
}

/** True while something answers on the port. */
async function serving(port: number): Promise<boolean> {
  try {
    return (await fetch(`http://127.0.0.1:${port}/`)).ok;
  } catch {
    return false;
  }
}

async function until(what: () => Promise<boolean>, ms: number, log: () => string): Promise<void> {
  const end = Date.now() + ms;
  while (!(await what())) {
    if (Date.now() > end) throw new Error(`not in ${ms} ms; output:\n${log()}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

interface Started {
  child: ChildProcess;
  port: number;
  exited: Promise<void>;
  log: () => string;
}

async function start(how: 'npm' | 'node'): Promise<Started> {
  const port = await freePort();
  const [cmd, args] = how === 'npm' ? ['npm', ['start', '--silent']] : ['node', ['tools/start.mjs']];
  const child = spawn(cmd, args, { env: { ...process.env, PORT: String(port) }, stdio: 'pipe' });
  let out = '';
  child.stdout!.on('data', (d) => (out += d));
  child.stderr!.on('data', (d) => (out += d));
  const exited = new Promise<void>((ok) => child.once('exit', () => ok()));
  const log = () => out;
  // the address, once given, answers: no request to it is refused while the server starts
  const address = `Solo por Hoy: http://127.0.0.1:${port}/`;
  await until(async () => out.includes(address), 60_000, log);
  expect(await serving(port), log()).toBe(true);
  return { child, port, exited, log };
}

async function stop(s: Started, signal: NodeJS.Signals): Promise<void> {
  process.kill(s.child.pid!, signal);
  await s.exited;
  // the server went with it: nothing answers on its port any more
  await until(async () => !(await serving(s.port)), 5_000, s.log);
}

describe('npm start', () => {
  test('a second one on another port serves beside the first; each stops by its process id', async () => {
    const a = await start('npm');
    let b: Started | undefined;
    try {
      b = await start('npm');
      await stop(a, 'SIGTERM');
      expect(await serving(b.port)).toBe(true);
      await stop(b, 'SIGINT');
    } finally {
      for (const s of [a, b])
        if (s && s.child.exitCode === null && s.child.signalCode === null) s.child.kill('SIGKILL');
    }
  }, 120_000);

  // a closed terminal; npm itself killed outright, which leaves the server's parent an orphan
  const casos: ['npm' | 'node', NodeJS.Signals][] = [
    ['node', 'SIGHUP'],
    ['npm', 'SIGKILL'],
  ];
  test.each(casos)(
    '%s start stopped by %s stops its server',
    async (how, signal) => {
      const a = await start(how);
      try {
        await stop(a, signal);
      } finally {
        if (a.child.exitCode === null && a.child.signalCode === null) a.child.kill('SIGTERM');
      }
    },
    120_000,
  );
});

describe('npm start on a port in use', () => {
  test('says so in Spanish, with no stack trace, and ends with an error before building', async () => {
    const port = await freePort();
    const taken = createServer();
    await new Promise<void>((ok) => taken.listen(port, '127.0.0.1', ok));
    try {
      const child = spawn('node', ['tools/start.mjs'], {
        env: { ...process.env, PORT: String(port) },
        stdio: 'pipe',
      });
      let out = '';
      child.stdout.on('data', (d) => (out += d));
      child.stderr.on('data', (d) => (out += d));
      const code = await new Promise<number | null>((ok) => child.once('exit', ok));
      expect(code, out).toBe(1);
      expect(out).toContain(`el puerto ${port} ya está en uso`);
      expect(out).not.toMatch(/^\s+at /m);
      expect(out).not.toMatch(/vite|built in/i);
    } finally {
      await new Promise((ok) => taken.close(ok));
    }
  }, 30_000);
});

describe('the Node floor', () => {
  const RANGE = '^20.19.0 || ^22.12.0 || >=24.0.0';
  const casos: [string, boolean][] = [
    ['20.18.3', false],
    ['20.19.0', true],
    ['21.7.0', false],
    ['22.11.0', false],
    ['22.12.0', true],
    ['23.9.0', false],
    ['24.0.0', true],
    ['26.1.0', true],
  ];
  test.each(casos)('Node %s: %s', (version, ok) => {
    expect(satisfies(version, RANGE)).toBe(ok);
  });
});

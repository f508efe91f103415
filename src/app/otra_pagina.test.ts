/*
 * Runs several pages of one simulated browser against each other to check how a start tells a live
 * page from one that is going away. The fake joins the pages through a shared set of channels and
 * a single lock with a queue, and each page gets its own `OtraPagina` built on them. A page asks
 * for the lock as it is constructed, so the order in which a test creates its pages is the order
 * in which they are granted it. Timers are real, so elapsed time is part of what is asserted.
 */
import { describe, expect, test } from 'vitest';

import { BoxLockedError, isBoxLockedError } from '../storage/files.ts';
import { type Canal, type Cerrojos, type Entorno, OtraPagina } from './otra_pagina.ts';

/** One browser: its pages' channels share a bus, its Web Locks are granted one page at a time. */
function navegador() {
  const canales = new Set<{ oir: (data: unknown) => void }>();
  let dueno: { soltar: () => void } | undefined;
  const cola: { conceder: () => void; abortada: () => boolean }[] = [];
  const siguiente = () => {
    // Granting sets `dueno` synchronously, which ends the loop. Requests aborted while queued are
    // dropped here, when their turn comes.
    while (!dueno && cola.length > 0) {
      const c = cola.shift()!;
      if (!c.abortada()) c.conceder();
    }
  };
  const pagina = () => {
    const idas: (() => void)[] = [];
    const cerrojos: Cerrojos = {
      request: (_name, { signal }, callback) =>
        new Promise((ok, fail) => {
          cola.push({
            abortada: () => signal.aborted,
            conceder: () => {
              const mio = {
                soltar: () => {
                  // Release can come twice for one holder, from `irse` and from its callback
                  // settling; without this test the second would free the lock of the page that
                  // got it next.
                  if (dueno !== mio) return;
                  dueno = undefined;
                  siguiente();
                },
              };
              dueno = mio;
              // held until the callback's promise settles, as the browser does
              void callback().then((v) => {
                mio.soltar();
                ok(v);
              });
            },
          });
          // Rejects a request still waiting. A page that already holds the lock lets go by
          // settling its callback's promise instead.
          signal.addEventListener('abort', () => fail(new Error('AbortError')));
          // With the lock free, the grant happens inside the request itself, so the first page
          // owns it before its constructor returns.
          siguiente();
        }),
    };
    let propio: { oir: (data: unknown) => void } | undefined;
    const entorno: Entorno = {
      canal: (): Canal => {
        const oyentes: ((e: { data: unknown }) => void)[] = [];
        propio = { oir: (data) => oyentes.forEach((o) => o({ data })) };
        canales.add(propio);
        const yo = propio;
        return {
          // delivered to the other pages, later, as a browser does
          postMessage: (data) =>
            setTimeout(() => {
              // The set is read when the timer fires, so a page that closed its channel in the
              // meantime gets nothing.
              for (const c of canales) if (c !== yo) c.oir(data);
            }),
          addEventListener: (_t, l) => oyentes.push(l),
          close: () => canales.delete(yo),
        };
      },
      cerrojos,
      alIrse: (l) => idas.push(l),
    };
    const otra = new OtraPagina(entorno);
    return {
      otra,
      /** The page is gone: it stops answering, and (a little later) its lock is freed. */
      irse: (lockFreedAfterMs = 0) => {
        idas.forEach((l) => l());
        // Frees whichever page holds the lock when the timer fires, so call `irse` on the holder.
        setTimeout(() => dueno?.soltar(), lockFreedAfterMs);
      },
    };
  };
  return { pagina };
}

const locked = () => Promise.reject(new BoxLockedError('/x.lock'));

describe('a start that finds the files held', () => {
  test('by a live page of the app: it answers, and the start is refused at once', async () => {
    const b = navegador();
    const primera = b.pagina();
    primera.otra.responder();
    const segunda = b.pagina();
    const t0 = Date.now();
    expect(await segunda.otra.otraViva()).toBe(true);
    // Below the 300 ms a silent browser would take, so the answer itself ended the wait.
    expect(Date.now() - t0).toBeLessThan(250);
  });

  test('by a page that holds them but is still starting, or is gone: no answer', async () => {
    const b = navegador();
    const arrancando = b.pagina();
    // `arrancando` has the lock but has not called `responder`, so it hears the question and stays
    // silent until the 50 ms run out.
    expect(await b.pagina().otra.otraViva(50)).toBe(false);
    arrancando.otra.responder();
    arrancando.irse();
    expect(await b.pagina().otra.otraViva(50)).toBe(false);
  });

  test('by a page going away: the opening is tried again once its lock is free, and succeeds', async () => {
    const b = navegador();
    const vieja = b.pagina();
    vieja.otra.responder();
    const nueva = b.pagina();
    let held = true;
    let tries = 0;
    const abrir = () => {
      tries++;
      return held ? locked() : Promise.resolve('abiertas');
    };
    const t0 = Date.now();
    // the old page leaves; its files are let go of a little after its lock
    vieja.irse(120);
    setTimeout(() => (held = false), 200);
    // Silence costs the full 300 ms, past both the lock's release at 120 and the files' at 200.
    // That time counts against the 2000 ms below, which run from `t0`.
    expect(await nueva.otra.otraViva()).toBe(false);
    await expect(nueva.otra.reintentar(abrir, isBoxLockedError, t0, 2000)).resolves.toBe('abiertas');
    // no try before the lock was free
    expect(tries).toBeLessThan(5);
  });

  test('for longer than the wait: the held file is what the start reports', async () => {
    const b = navegador();
    const nueva = b.pagina();
    const t0 = Date.now();
    // This page owns the lock at once, so it goes straight to trying, about every 50 ms, and
    // rethrows the last error when the 200 ms are used up.
    await expect(nueva.otra.reintentar(locked, isBoxLockedError, t0, 200)).rejects.toBeInstanceOf(
      BoxLockedError,
    );
    // The 10 ms of slack allow for timers that fire slightly early.
    expect(Date.now() - t0).toBeGreaterThanOrEqual(190);
  });

  test('a refused page gives up its place in the lock queue: the next page is not kept waiting', async () => {
    const b = navegador();
    const primera = b.pagina();
    const rechazada = b.pagina();
    rechazada.otra.dejar();
    const tercera = b.pagina();
    primera.irse();
    const t0 = Date.now();
    await tercera.otra.reintentar(async () => 'abiertas', isBoxLockedError, t0, 2000);
    // The opening would succeed even without the lock, once the 2000 ms ran out, so the short time
    // is what shows that the aborted request was skipped.
    expect(Date.now() - t0).toBeLessThan(500);
  });

  test('a refused page that had the lock lets go of it', async () => {
    const b = navegador();
    const rechazada = b.pagina();
    const t0 = Date.now();
    await rechazada.otra.reintentar(async () => 'abiertas', isBoxLockedError, t0, 2000);
    // The abort changes nothing for a lock already granted; resolving the promise it is held on is
    // what frees it.
    rechazada.otra.dejar();
    const siguiente = b.pagina();
    const t1 = Date.now();
    await siguiente.otra.reintentar(async () => 'abiertas', isBoxLockedError, t1, 2000);
    expect(Date.now() - t1).toBeLessThan(500);
  });

  test('another failure is not waited on', async () => {
    const otra = navegador().pagina().otra;
    const t0 = Date.now();
    await expect(
      otra.reintentar(() => Promise.reject(new Error('roto')), isBoxLockedError, t0, 2000),
    ).rejects.toThrow('roto');
    // The error is not a held file, so the first failure is rethrown without a pause.
    expect(Date.now() - t0).toBeLessThan(500);
  });
});

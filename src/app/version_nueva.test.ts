import { describe, expect, test } from 'vitest';

import { type Contenedor, type Registro, type Trabajador, vigilarVersiones } from './version_nueva.ts';

class FakeWorker extends EventTarget implements Trabajador {
  state = 'installing';
  readonly messages: unknown[] = [];
  postMessage(m: unknown) {
    this.messages.push(m);
  }
  become(state: string) {
    this.state = state;
    this.dispatchEvent(new Event('statechange'));
  }
}

function world({ controlled, waiting }: { controlled: boolean; waiting?: FakeWorker }) {
  const sw = Object.assign(new EventTarget(), { controller: controlled ? {} : null }) as Contenedor & {
    controller: unknown;
  };
  const reg = Object.assign(new EventTarget(), {
    waiting: waiting ?? null,
    installing: null,
    update: async () => undefined,
  }) as Registro & { waiting: Trabajador | null; installing: Trabajador | null };
  const seen: string[] = [];
  let aplicar = () => {};
  vigilarVersiones(sw, reg, {
    alHaberNueva: (a) => {
      seen.push('nueva');
      aplicar = a;
    },
    alCambiar: () => seen.push('recargar'),
  });
  /** A new version found, installed, and left waiting. */
  const install = () => {
    const w = new FakeWorker();
    reg.installing = w;
    reg.dispatchEvent(new Event('updatefound'));
    reg.installing = null;
    reg.waiting = w;
    w.become('installed');
    return w;
  };
  const takeOver = () => {
    sw.controller = {};
    sw.dispatchEvent(new Event('controllerchange'));
  };
  return { seen, install, takeOver, aplicar: () => aplicar(), reg };
}

describe('a new version', () => {
  test('found while the app runs is offered; "Actualizar" lets it take over, and the page reloads', () => {
    const w = world({ controlled: true });
    const nuevo = w.install();
    expect(w.seen).toEqual(['nueva']);
    w.aplicar();
    expect(nuevo.messages).toEqual([{ type: 'SKIP_WAITING' }]);
    w.takeOver();
    expect(w.seen).toEqual(['nueva', 'recargar']);
  });

  test('already waiting when the app starts is offered at once', () => {
    const w = world({ controlled: true, waiting: new FakeWorker() });
    expect(w.seen).toEqual(['nueva']);
  });

  test('the first installation takes the page over without an offer or a reload; the next one reloads', () => {
    const w = world({ controlled: false });
    w.install();
    w.takeOver();
    expect(w.seen).toEqual([]);
    w.install();
    w.takeOver();
    expect(w.seen).toEqual(['nueva', 'recargar']);
  });

  test('"Actualizar" with no version waiting any more reloads the page', () => {
    const w = world({ controlled: true });
    w.install();
    w.reg.waiting = null;
    w.aplicar();
    expect(w.seen).toEqual(['nueva', 'recargar']);
  });
});

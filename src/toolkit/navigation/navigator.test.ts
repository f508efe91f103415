import { describe, expect, test } from 'vitest';

import type { Route } from '../context.ts';
import { type HistoryPort, NavStack } from './navigator.ts';
import { EstadosDeRuta, ScreenState } from './screen_state.ts';

const page = (name: string): Route => ({ kind: 'page', render: () => name, label: name });
const dialog = (name: string): Route => ({ kind: 'dialog', render: () => name, label: name });

/** A history that behaves like the browser's: entries, an index, popstate after a delay. */
class FakeHistory implements HistoryPort {
  /**
   * One depth per browser entry, with index pointing at the current one; the reload tests
   * overwrite both before the stack is built.
   */
  entries: number[] = [0];
  index = 0;
  private listener: (d: number) => void = () => {};
  replace(depth: number) {
    this.entries[this.index] = depth;
  }
  push(depth: number) {
    // Pushing drops the entries ahead of the current one: at index 1 of [0, 1, 2], push(2) removes
    // the old 2 and adds a new one.
    this.entries.splice(this.index + 1, Infinity, depth);
    this.index++;
  }
  go(delta: number) {
    // The delay leaves a gap between the stack asking for a move and hearing of it, during which
    // its moving flag stays set.
    setTimeout(() => this.traverse(delta), 1);
  }
  listen(l: (d: number) => void) {
    this.listener = l;
  }
  /** The user presses back (or forward). */
  traverse(delta: number) {
    // Clamped to the ends of the list: from index 1, a delta of -3 lands on 0. If the index does
    // not change, the listener hears nothing.
    const i = Math.max(0, Math.min(this.entries.length - 1, this.index + delta));
    if (i === this.index) return;
    this.index = i;
    this.listener(this.entries[i]);
  }
}

/**
 * 5 ms outlasts both the queued microtask and the 1 ms timer in go, so a move the stack asked for
 * has been reported back by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 5));
const labels = (s: NavStack) => s.stack.map((e) => e.route.label);

describe('NavStack', () => {
  test('push resolves with the pop result; the root never pops', async () => {
    const s = new NavStack(page('home'));
    const p = s.push<string>(dialog('name'));
    s.pop('Ana');
    await expect(p).resolves.toBe('Ana');
    // Only the root is left, so this pop returns early and changes nothing.
    s.pop();
    expect(labels(s)).toEqual(['home']);
  });

  test('replaceTop settles the replaced route with nothing', async () => {
    const s = new NavStack(page('home'));
    const p = s.push(dialog('mark'));
    s.replaceTop(page('attendance'));
    await expect(p).resolves.toBeUndefined();
    expect(labels(s)).toEqual(['home', 'attendance']);
  });

  test('every route above the root gets a history entry; back pops the top, a dialog first', async () => {
    const h = new FakeHistory();
    const s = new NavStack(page('home'), h);
    s.push(page('steps'));
    await settle();
    const d = s.push(dialog('confirm'));
    await settle();
    expect(h.entries).toEqual([0, 1, 2]);
    // Moves from depth 2 to depth 1, so the stack pops one route and settles the dialog's promise
    // with undefined.
    h.traverse(-1);
    await expect(d).resolves.toBeUndefined();
    expect(labels(s)).toEqual(['home', 'steps']);
    h.traverse(-1);
    expect(labels(s)).toEqual(['home']);
  });

  test('closing a dialog and pushing a screen in one go keeps history and stack in step', async () => {
    const h = new FakeHistory();
    const s = new NavStack(page('home'), h);
    s.push(dialog('calendar'));
    await settle();
    // Both calls run before the queued sync, which then finds depth 1 wanted and depth 1 current
    // and leaves history alone. A wait between them would let the pop send history back first.
    s.pop();
    s.push(page('home 2'));
    await settle();
    expect(h.index).toBe(1);
    h.traverse(-1);
    expect(labels(s)).toEqual(['home']);
  });

  test('a pop made in code takes the history back too, so a later back does not overshoot', async () => {
    const h = new FakeHistory();
    const s = new NavStack(page('home'), h);
    s.push(page('a'));
    s.push(page('b'));
    await settle();
    // The stack asks for go(-1); when the move is reported, its moving flag keeps it from being
    // taken for a user's back, which would otherwise be handled as one.
    s.pop();
    await settle();
    expect(h.index).toBe(1);
    // History stands at index 1, so c's entry takes the place of the one b left behind, and the
    // list is three long again.
    s.push(page('c'));
    await settle();
    expect(h.entries).toEqual([0, 1, 2]);
    h.traverse(-1);
    h.traverse(-1);
    expect(labels(s)).toEqual(['home']);
  });

  test('three home screens pushed from sections unwind one by one', async () => {
    const h = new FakeHistory();
    const s = new NavStack(page('home'), h);
    // All six pushes fall in one task; a single sync then adds the entries for depths 1 to 6.
    for (const n of [1, 2, 3]) {
      s.push(page(`section ${n}`));
      s.push(page(`home ${n}`));
    }
    await settle();
    const seen: string[] = [];
    while (s.stack.length > 1) {
      h.traverse(-1);
      seen.push(s.top.route.label!);
    }
    expect(seen).toEqual(['section 3', 'home 2', 'section 2', 'home 1', 'section 1', 'home']);
  });

  test('forward past the top is taken back', async () => {
    const h = new FakeHistory();
    const s = new NavStack(page('home'), h);
    s.push(page('a'));
    await settle();
    h.traverse(-1);
    // The stack holds only the root but hears depth 1. It cannot bring the popped route back, so
    // it asks for go(-1) and ends at index 0.
    h.traverse(1);
    await settle();
    expect(labels(s)).toEqual(['home']);
    expect(h.index).toBe(0);
  });
});

describe('the entry the page started on', () => {
  // A reload leaves the depth the page had on its entry: the stack marks it as the root's.
  const reloadedAtDepth3 = () => {
    // Set before the stack exists, so its constructor meets a current entry that carries depth 3
    // while it holds just the root.
    const h = new FakeHistory();
    h.entries = [0, 1, 2, 3];
    h.index = 3;
    return h;
  };

  test.each([
    ['marked at once by default', false, () => {}, [0, 1, 2, 0], 3],
    ['left for later, marked by anclar', true, (s: NavStack) => s.anclar(), [0, 1, 2, 0], 3],
    [
      'left for later, marked before a push',
      true,
      (s: NavStack) => void s.push(page('a')),
      [0, 1, 2, 0, 1],
      4,
    ],
    ['left for later and not yet marked', true, () => {}, [0, 1, 2, 3], 3],
  ])('%s', async (_, luego, act, entries, index) => {
    const h = reloadedAtDepth3();
    const s = new NavStack(page('home'), h, luego);
    act(s);
    await settle();
    expect([h.entries, h.index]).toEqual([entries, index]);
  });

  test('left by the user before it was marked, the entry moved to keeps its depth', async () => {
    const h = reloadedAtDepth3();
    const s = new NavStack(page('home'), h, true);
    // The user lands on the entry with depth 2. That counts as the marking being done, so the call
    // to anclar below writes nothing and the 2 survives.
    h.traverse(-1);
    s.anclar();
    expect(h.entries).toEqual([0, 1, 2, 3]);
    // and the stack takes the history back to its own depth, as for any entry above it
    await settle();
    // The stack's own go(-2) has reached index 0, so this push cuts off everything ahead and
    // leaves [0, 1].
    void s.push(page('a'));
    await settle();
    expect([h.entries, h.index, labels(s)]).toEqual([[0, 1], 1, ['home', 'a']]);
  });
});

describe('screen states belong to their route', () => {
  class Pantalla extends ScreenState {
    vueltas = 0;
    cerrada = false;
    override alVolver(): void {
      this.vueltas++;
      // The base method raises lecturas through a refresh; without this call only vueltas would
      // count the return.
      super.alVolver();
    }
    override dispose(): void {
      this.cerrada = true;
    }
  }

  test.each<[string, (nav: NavStack) => void]>([
    ['popped', (nav) => nav.pop()],
    ['replaced', (nav) => nav.replaceTop(page('otra'))],
  ])('a route keeps one state while on the stack and disposes it once when %s', (_, leave) => {
    const nav = new NavStack(page('inicio'));
    void nav.push(page('monitor'));
    // Kept in a variable because the entry must still be reachable after its route has left the
    // stack.
    const entrada = nav.top;
    let hechas = 0;
    // The comma expression counts each creation, so a second state made for the same name would
    // show in hechas.
    const crear = () => (hechas++, new Pantalla());
    const s = entrada.estados.obtener('monitor', crear);
    // covered and uncovered, drawn again: the same state, made once
    void nav.push(page('encima'));
    nav.pop();
    expect(entrada.estados.obtener('monitor', crear)).toBe(s);
    expect([hechas, s.cerrada]).toEqual([1, false]);
    leave(nav);
    expect(s.cerrada).toBe(true);
    // a view that draws once more on its way out gets a state that is let go at once
    const tarde = entrada.estados.obtener('monitor', crear);
    // The closed set does not store the late state: it makes a new one and disposes it before
    // handing it out.
    expect(tarde.cerrada && tarde !== s).toBe(true);
  });

  test('the states of a route hear each coming back to the top, and each of them re-reads', () => {
    const estados = new EstadosDeRuta();
    const a = estados.obtener('a', () => new Pantalla());
    const b = estados.obtener('b', () => new Pantalla());
    estados.alVolver();
    expect([a.vueltas, b.vueltas, a.lecturas, b.lecturas]).toEqual([1, 1, 1, 1]);
  });
});

import { describe, expect, it } from 'vitest';

import { type TabChangeSource, TabController } from './tab_controller.ts';

describe('TabController', () => {
  it.each([
    [0, 0],
    [2, 2],
    [7, 2],
    [-3, 0],
    [1.6, 2],
  ])('animateTo(%s) selects %s of three', (to, expected) => {
    const c = new TabController(3);
    c.animateTo(to);
    expect(c.index).toBe(expected);
  });

  it('tells its listeners of real changes only, with who made them', () => {
    const c = new TabController(3, 1);
    const heard: [number, TabChangeSource][] = [];
    const off = c.subscribe((source) => heard.push([c.index, source]));
    c.animateTo(1);
    c.animateTo(2, 'pager');
    c.animateTo(0);
    off();
    c.animateTo(1);
    expect(heard).toEqual([
      [2, 'pager'],
      [0, 'tap'],
    ]);
  });

  it('forgets its listeners when disposed but keeps working for views that subscribe again', () => {
    const c = new TabController(2);
    let calls = 0;
    c.subscribe(() => calls++);
    c.dispose();
    c.animateTo(1);
    c.subscribe(() => calls++);
    c.animateTo(0);
    expect(calls).toBe(1);
  });
});

import { describe, expect, it } from 'vitest';

import { pageAfterSwipe, type TabChangeSource, TabController } from './tab_controller.ts';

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

describe('pageAfterSwipe', () => {
  it.each([
    // from, at (pages), speed (pages/s), length → page
    ['a fling past a fifth goes on', 0, 0.2, 3, 3, 1],
    ['a fling back returns', 1, 0.8, -3, 3, 0],
    ['a drag let go of under half snaps back', 0, 0.3, 0.1, 3, 0],
    ['a drag let go of past half goes on', 0, 0.7, 0, 3, 1],
    ['a fling against a drag past half follows the fling', 0, 0.7, -2, 3, 0],
    ['never more than one page from the start', 0, 1.6, 4, 3, 1],
    ['never past the last page', 2, 2, 3, 3, 2],
    ['never before the first', 0, 0, -3, 3, 0],
    ['almost at rest on a page, moving on, stays there', 0, 1.01, 2, 3, 1],
  ])('%s', (_, from, at, speed, length, page) => {
    expect(pageAfterSwipe({ from, at, speed, length })).toBe(page);
  });
});

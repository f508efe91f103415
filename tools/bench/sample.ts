import type { BoxValue } from '../../src/storage/value.ts';

/** A record list like the step-10 check-list ([label, picture, flag] entries), varied by `i`. */
export function recordList(i: number): BoxValue {
  return [
    ['Hice mi inventario personal', 'inventario.png', i % 2 === 0],
    ['Admití rápidamente mis faltas', 'faltas.png', i % 3 === 0],
    ['Reparé el daño causado', 'reparar.png', true],
  ];
}

// Child process for the Node back-end's tests: holds a box open, stores in a loop until killed, or
// races other children for one box when told "go" on its input.
import { BoxStore } from './box_store.ts';
import { isBoxLockedError } from './files.ts';
import { NodeFiles, type NodeLockKind } from './node_files.ts';

const [mode, dir, lock] = process.argv.slice(2);
if (dir === undefined) throw new Error('uso: node_files_child hold|loop|race CARPETA [socket|owner]');
const store = new BoxStore(new NodeFiles(undefined, { lock: lock as NodeLockKind | undefined }), {
  log: () => {},
});
store.init(dir);
if (mode === 'race') {
  console.log('ready');
  process.stdin.once('data', () => {
    store.openBox('caja').then(
      () => console.log('held'),
      (e: unknown) => console.log(isBoxLockedError(e) ? 'locked' : `error ${String(e)}`),
    );
  });
} else {
  const box = await store.openBox('caja');
  if (mode === 'hold') {
    console.log('ready');
    setInterval(() => {}, 1000);
  } else {
    for (let i = 0; ; i++) {
      // 'count' is overwritten every time, so compactions happen while the loop runs.
      void box.put('count', i);
      await box.put('k' + i, [i, 'x'.repeat(i % 50)]);
      process.stdout.write(`${i}\n`);
    }
  }
}

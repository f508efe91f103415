// Child process for the Node back-end's tests: holds a box open, or stores in a loop until killed.
import { BoxStore } from './box_store.ts';
import { NodeFiles } from './node_files.ts';

const [mode, dir] = process.argv.slice(2);
if (dir === undefined) throw new Error('uso: node_files_child hold|loop CARPETA');
const store = new BoxStore(new NodeFiles(), { log: () => {} });
store.init(dir);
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

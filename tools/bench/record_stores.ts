// Box files for the benches that start the app over a record: the thirteen boxes opened in memory and
// every record store created over them, as a first start leaves them; each bench then uses them its way.
import * as db from '../../src/data/database.ts';
import { BOXES } from '../../src/data/database.ts';
import { BoxStore } from '../../src/storage/box_store.ts';
import { MemoryFiles } from '../../src/storage/memory_files.ts';

export interface FirstStart {
  files: MemoryFiles;
  stores: db.RecordStore[];
  /** Each box's file as it stands now, by file name. */
  boxFiles(): Promise<Map<string, Uint8Array>>;
}

export async function firstStart(): Promise<FirstStart> {
  const files = new MemoryFiles();
  const store = new BoxStore(files, { log: () => {} });
  store.init('');
  for (const name of BOXES) await store.openBox(name);
  const classes = (Object.values(db) as unknown[]).filter(
    (v): v is new (b: BoxStore) => db.RecordStore =>
      typeof v === 'function' && v.prototype instanceof db.RecordStore,
  );
  const stores = classes.map((Cls) => {
    const s = new Cls(store);
    s.createInitial();
    return s;
  });
  return {
    files,
    stores,
    async boxFiles() {
      const out = new Map<string, Uint8Array>();
      for (const name of BOXES) out.set(`${name}.box`, await files.read(`${name}.box`));
      return out;
    },
  };
}

// Messages between the UI thread (`OpfsFiles`) and the OPFS worker. The worker moves bytes, and
// at an opening it also lays out the box's frames (`FrameIndex`), off the page's thread; it decides
// nothing: what to cut, log or refuse, and every value, are the page's.
import type { FolderEntry } from './files.ts';
import type { FrameIndex } from './frames.ts';

/** What `openBox` gives back: no bytes when the data file does not exist. */
export interface OpfsOpened {
  bytes: Uint8Array | undefined;
  compactionExists: boolean;
  /** Where the values of `bytes` lie, as `indexFrames` finds them; missing when it could not be made. */
  index?: FrameIndex;
}

export interface PreparedOpening {
  id: number;
  path: string;
  lock: string;
  compaction: string;
}

/** Every operation of the worker: what is sent with it, and what its reply carries. */
export interface OpfsOps {
  /** Checks that private files can be had; everything sent meanwhile waits for it. */
  init: { args: object; result: undefined };
  mkdirs: { args: { path: string }; result: undefined };
  listFolder: { args: { path: string }; result: FolderEntry[] | undefined };
  moveFile: { args: { path: string; to: string }; result: undefined };
  removeFolder: { args: { path: string }; result: undefined };
  exists: { args: { path: string }; result: boolean };
  read: { args: { path: string; offset?: number; length?: number }; result: Uint8Array };
  readIfExists: { args: { path: string }; result: Uint8Array | undefined };
  write: { args: { path: string; offset: number; bytes: Uint8Array }; result: undefined };
  truncate: { args: { path: string; length: number }; result: undefined };
  rename: { args: { path: string; to: string }; result: undefined };
  remove: { args: { path: string }; result: undefined };
  close: { args: { path: string }; result: undefined };
  lock: { args: { path: string }; result: undefined };
  unlock: { args: { path: string }; result: undefined };
  /** Lock, then the data file's bytes and whether the compaction file exists (see `BoxFiles.openBox`). */
  openBox: { args: { path: string; lock: string; compaction: string }; result: OpfsOpened };
  /**
   * Openings started ahead, each exactly as `openBox` (lock first): each answers as an `openBox`
   * under its own `id` as soon as it settles, without being asked again; the message itself has none.
   */
  prepare: { args: { boxes: PreparedOpening[] }; result: never };
  /** Lets go of these prepared openings (by lock path) that nobody took: as when their boxes close. */
  unprepare: { args: { locks: string[] }; result: undefined };
  /** A small file read whole, its handle let go of at once (the preference files). */
  leerEntero: { args: { path: string }; result: Uint8Array | undefined };
  /** A small file replaced whole and flushed to the device, its handle let go of at once. */
  escribirEntero: { args: { path: string; bytes: Uint8Array }; result: undefined };
}

export type OpfsOpName = keyof OpfsOps;

/** The request of one operation, as posted. */
export type OpfsRequestOf<K extends OpfsOpName> = { op: K; id: number } & OpfsOps[K]['args'];

export type OpfsRequest = { [K in OpfsOpName]: OpfsRequestOf<K> }[OpfsOpName];

export interface OpfsErrorInfo {
  name: string;
  message: string;
  code?: string;
}

/** The reply to a request of operation `K` (matched to it by `id`). */
export type OpfsReplyOf<K extends OpfsOpName> =
  { id: number; ok: true; result: OpfsOps[K]['result'] } | { id: number; ok: false; error: OpfsErrorInfo };

export type OpfsReply = { [K in OpfsOpName]: OpfsReplyOf<K> }[OpfsOpName];

/**
 * What the page asks for with the worker's start, in the worker's name: openings to prepare, and
 * requests served as if they had been the first messages.
 */
export interface OpfsWorkerStart {
  prepare: PreparedOpening[];
  requests: (OpfsRequestOf<'exists'> | OpfsRequestOf<'leerEntero'>)[];
}

// The VFS classes of wa-sqlite ship without typings (OPFSCoopSyncVFS) or with stale ones
// (IDBBatchAtomicVFS: its real constructor is the async `create`). Only what the worker uses.

interface WaSqliteVfs extends SQLiteVFS {
  jDelete(zName: string, syncDir: number): number | Promise<number>;
}

declare module '@journeyapps/wa-sqlite/src/examples/OPFSCoopSyncVFS.js' {
  export class OPFSCoopSyncVFS {
    static create(name: string, module: unknown): Promise<OPFSCoopSyncVFS & WaSqliteVfs>;
    /** Files it opened before, by path; each keeps its OPFS handle and a BroadcastChannel. */
    readonly persistentFiles: Map<string, { handleRequestChannel?: BroadcastChannel }>;
    readonly accessiblePaths: Set<string>;
  }
}

declare module '@journeyapps/wa-sqlite/src/examples/IDBBatchAtomicVFS.js' {
  export namespace IDBBatchAtomicVFS {
    function create(
      name: string,
      module: unknown,
      options?: { idbName?: string; lockPolicy?: 'exclusive' | 'shared' | 'shared+hint' },
    ): Promise<WaSqliteVfs>;
  }
}

// Heap snapshots of a page through the DevTools protocol, and what a later one holds that an earlier did not.
import type { CDPSession } from 'playwright-core';

/** One object of a snapshot: its kind, its constructor (or string, closure name…) and its own size. */
interface HeapObject {
  readonly kind: string;
  readonly name: string;
  readonly selfSize: number;
}

/** The page's heap as the objects it holds, after collecting garbage (the snapshot collects it first). */
export async function takeHeapSnapshot(cdp: CDPSession): Promise<HeapObject[]> {
  const chunks: string[] = [];
  const onChunk = ({ chunk }: { chunk: string }) => void chunks.push(chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  try {
    await cdp.send('HeapProfiler.enable');
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  } finally {
    cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  }
  const snapshot = JSON.parse(chunks.join('')) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
    nodes: number[];
    strings: string[];
  };
  const fields = snapshot.snapshot.meta.node_fields;
  const kinds = snapshot.snapshot.meta.node_types[0];
  const [kindAt, nameAt, sizeAt] = ['type', 'name', 'self_size'].map((field) => fields.indexOf(field));
  const objects: HeapObject[] = [];
  for (let at = 0; at < snapshot.nodes.length; at += fields.length) {
    objects.push({
      kind: kinds[snapshot.nodes[at + kindAt!]!] ?? '?',
      name: snapshot.strings[snapshot.nodes[at + nameAt!]!] ?? '?',
      selfSize: snapshot.nodes[at + sizeAt!]!,
    });
  }
  return objects;
}

/**
 * What `later` holds more of than `earlier`, by kind and name (the constructor, for objects), largest net
 * growth first: what stayed behind, as against objects that were only replaced by new ones of their kind.
 */
export function heapGrowth(
  earlier: readonly HeapObject[],
  later: readonly HeapObject[],
  top = 25,
): { readonly what: string; readonly count: number; readonly bytes: number }[] {
  const groups = new Map<string, { count: number; bytes: number }>();
  const add = (objects: readonly HeapObject[], sign: 1 | -1) => {
    for (const object of objects) {
      const what = `${object.kind} ${object.name.slice(0, 80).replace(/\s+/g, ' ')}`;
      const group = groups.get(what) ?? { count: 0, bytes: 0 };
      group.count += sign;
      group.bytes += sign * object.selfSize;
      groups.set(what, group);
    }
  };
  add(later, 1);
  add(earlier, -1);
  return [...groups]
    .map(([what, group]) => ({ what, ...group }))
    .filter((group) => group.bytes > 0)
    .sort((a, b) => b.bytes - a.bytes)
    .slice(0, top);
}

// What a V8 heap snapshot says about a page's memory beyond the JS heap figure: the bytes of script
// objects (objects, arrays, closures, strings, shapes…) without compiled code and the browser's own
// native objects; the compiled code (the heap figure also counts the machine code V8 keeps making as
// more functions get hot); and the DOM nodes that only the browser's editing undo history holds
// (each refill of a text field leaves some, up to the history's depth).
import type { CDPSession } from 'playwright-core';

export interface SnapshotSummary {
  scriptBytes: number;
  codeBytes: number;
  nodesOnlyInUndoHistory: number;
}

interface HeapSnapshot {
  snapshot: {
    meta: { node_fields: string[]; edge_fields: string[]; node_types: [string[]]; edge_types: [string[]] };
  };
  nodes: number[];
  edges: number[];
  strings: string[];
}

/** Takes a heap snapshot over the DevTools session, as its JSON text. */
export async function takeSnapshot(cdp: CDPSession): Promise<string> {
  const chunks: string[] = [];
  const onChunk = ({ chunk }: { chunk: string }) => chunks.push(chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  try {
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  } finally {
    cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  }
  return chunks.join('');
}

const UNDO_HOLDER = /^blink::(\w+Command|UndoStep)$/;

export function summarize(snapshotText: string): SnapshotSummary {
  const { snapshot, nodes, edges, strings } = JSON.parse(snapshotText) as HeapSnapshot;
  const { node_fields: nf, edge_fields: ef, node_types: nt, edge_types: et } = snapshot.meta;
  const types = nt[0];
  const [type, name, size, edgeCount] = ['type', 'name', 'self_size', 'edge_count'].map((f) => nf.indexOf(f));
  const [edgeType, toNode] = [ef.indexOf('type'), ef.indexOf('to_node')];
  const weak = et[0].indexOf('weak');
  let scriptBytes = 0;
  let codeBytes = 0;
  // For each node that something points to: whether only undo steps point to it.
  const onlyFromUndo = new Map<number, boolean>();
  for (let i = 0, e = 0; i < nodes.length; i += nf.length) {
    const kind = types[nodes[i + type]];
    if (kind === 'code') codeBytes += nodes[i + size];
    else if (kind !== 'native' && kind !== 'synthetic' && kind !== 'hidden') scriptBytes += nodes[i + size];
    const fromUndo = kind === 'native' && UNDO_HOLDER.test(strings[nodes[i + name]]);
    for (const end = e + nodes[i + edgeCount] * ef.length; e < end; e += ef.length) {
      if (edges[e + edgeType] === weak) continue;
      const to = edges[e + toNode];
      onlyFromUndo.set(to, (onlyFromUndo.get(to) ?? true) && fromUndo);
    }
  }
  let nodesOnlyInUndoHistory = 0;
  for (const [to, only] of onlyFromUndo) {
    const nodeName = strings[nodes[to + name]];
    if (only && types[nodes[to + type]] === 'native' && (nodeName === 'Text' || nodeName.startsWith('<')))
      nodesOnlyInUndoHistory++;
  }
  return { scriptBytes, codeBytes, nodesOnlyInUndoHistory };
}

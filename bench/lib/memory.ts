// The page's memory as DevTools reads it, after a forced garbage collection: the JS heap in use
// and the document's node and event-listener counts.
import type { CDPSession } from 'playwright-core';

export interface Memory {
  /** JSHeapUsedSize, in bytes. */
  heap: number;
  nodes: number;
  listeners: number;
  documents: number;
}

/** Needs `Performance.enable` on the session. */
export async function memoryAfterGc(cdp: CDPSession): Promise<Memory> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const heap = metrics.find((m) => m.name === 'JSHeapUsedSize')?.value;
  if (heap === undefined) throw new Error('Performance.getMetrics gave no JSHeapUsedSize');
  const { nodes, jsEventListeners, documents } = await cdp.send('Memory.getDOMCounters');
  return { heap, nodes, listeners: jsEventListeners, documents };
}

/** Growth from `from` to `to`, in %. */
export const growthPercent = (from: number, to: number): number => ((to - from) / from) * 100;

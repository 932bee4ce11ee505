/**
 * Runs `work` when the browser is idle, or after `timeoutMs` at the latest. Where there are no idle
 * callbacks (iOS's web view), it runs after `fallbackMs`.
 */
export function whenIdle(work: () => void, timeoutMs: number, fallbackMs = timeoutMs): void {
  if ('requestIdleCallback' in window) requestIdleCallback(work, { timeout: timeoutMs });
  else setTimeout(work, fallbackMs);
}

/**
 * Runs `work` once the next frame has been rendered: a task queued from a frame callback runs after
 * that frame's rendering steps. The returned function cancels it.
 */
export function afterNextPaint(work: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => (timer = setTimeout(work)));
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}

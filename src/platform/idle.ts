interface BackgroundTasks {
  postTask(work: () => void, options: { priority: "background"; signal?: AbortSignal }): Promise<void>;
}

/**
 * Runs `work` once the page has nothing more pressing to do (a tap's handling and the frame in hand
 * come first), or in a task of its own where the page cannot say. Neither waits on the page's timers,
 * which a test may hold still. Returns what cancels it.
 */
export function whenIdle(work: () => void): () => void {
  const { scheduler } = globalThis as { scheduler?: BackgroundTasks };
  if (scheduler) {
    const cancel = new AbortController();
    scheduler.postTask(work, { priority: "background", signal: cancel.signal }).catch(() => undefined);
    return () => cancel.abort();
  }
  let cancelled = false;
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    channel.port1.close();
    if (!cancelled) work();
  };
  channel.port2.postMessage(null);
  return () => {
    cancelled = true;
  };
}

// Work that may wait until the page has nothing better to do, such as the start's first screen: run
// when the browser is idle, or after `longestWaitMs` at the latest. Answers a function that cancels it.

const longestWaitMs = 2000;

export function whenIdle(work: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(() => work(), { timeout: longestWaitMs });
    return () => cancelIdleCallback(handle);
  }
  // Browsers without idle callbacks: after a moment, by when the first screen has usually been drawn.
  const timer = setTimeout(work, longestWaitMs / 4);
  return () => clearTimeout(timer);
}

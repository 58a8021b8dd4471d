/**
 * Runs `work` once the page has nothing else to do (at the latest after `timeout` ms), or
 * after a short pause where the browser cannot tell. Returns a function that cancels it.
 */
export function whenIdle(work: () => void, timeout = 3000): () => void {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(work, { timeout })
    return () => cancelIdleCallback(handle)
  }
  const handle = window.setTimeout(work, 500)
  return () => window.clearTimeout(handle)
}

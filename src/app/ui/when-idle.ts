/**
 * Runs `work` once the page has nothing else to do (at the latest after `timeout` ms), or
 * after a short pause where the browser cannot tell. Returns a function that cancels it.
 */
export function whenIdle(work: () => void, timeout = 3000): () => void {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(work, { timeout })
    return () => cancelIdleCallback(handle)
  }
  const handle = setTimeout(work, 500)
  return () => clearTimeout(handle)
}

/**
 * Runs each piece of work in an idle moment of its own, in order, so no one of them holds
 * the page for long. Returns a function that cancels the ones not yet run.
 */
export function whenIdleInSteps(steps: ReadonlyArray<() => void>, timeout = 3000): () => void {
  let cancel = () => {}
  let stopped = false
  const run = (k: number): void => {
    if (stopped || k >= steps.length) return
    cancel = whenIdle(() => {
      ;(steps[k] as () => void)()
      run(k + 1)
    }, timeout)
  }
  run(0)
  return () => {
    stopped = true
    cancel()
  }
}

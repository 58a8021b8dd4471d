// The browser's alert blocks everything while it is open, so alerts are shown one at a time in
// the order raised, each on a task of its own: the sequence that raised it runs to its end (and
// the screen updates) before the box appears. The promise resolves when the box is dismissed.

export interface AlertQueueOptions {
  /** Shows the box and returns once it is dismissed (window.alert). */
  show(message: string): void
  afterTask(fn: () => void): void
  onOpened?(): void
  onClosed?(): void
}

export function createAlertQueue(options: AlertQueueOptions): (message: string) => Promise<void> {
  const queue: Array<{ message: string; dismissed: () => void }> = []
  let pumping = false

  function showNext(): void {
    const next = queue.shift()
    if (!next) {
      pumping = false
      return
    }
    try {
      options.show(next.message)
    } finally {
      next.dismissed()
      options.onClosed?.()
      options.afterTask(showNext)
    }
  }

  return (message) =>
    new Promise<void>((dismissed) => {
      options.onOpened?.()
      queue.push({ message: String(message), dismissed })
      if (!pumping) {
        pumping = true
        options.afterTask(showNext)
      }
    })
}

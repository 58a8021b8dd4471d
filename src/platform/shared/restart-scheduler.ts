// A restart never interrupts the sequence that asks for it: the reload waits until the running
// task has finished, every alert raised before it has been dismissed, and every sequence the
// app asked it to wait for (`hold`) has settled. Requests made meanwhile fold into one reload.

export interface RestartScheduler {
  request(): void
  /** Keeps a pending restart waiting until `work` settles (e.g. the start-up sequence). */
  hold(work: Promise<unknown>): void
  /** Called when an alert is raised and when it is dismissed. */
  alertOpened(): void
  alertClosed(): void
}

export interface RestartSchedulerOptions {
  reload(): void
  /** Runs `fn` once the current task is over (a macrotask, not a microtask). */
  afterTask(fn: () => void): void
}

export function createRestartScheduler(options: RestartSchedulerOptions): RestartScheduler {
  let phase: 'idle' | 'task' | 'waiting' | 'done' = 'idle'
  let holds = 0
  let openAlerts = 0

  function check(): void {
    if (phase === 'waiting' && holds === 0 && openAlerts === 0) {
      phase = 'done'
      options.reload()
    }
  }

  return {
    request() {
      if (phase !== 'idle') return
      phase = 'task'
      options.afterTask(() => {
        phase = 'waiting'
        check()
      })
    },
    hold(work) {
      holds++
      const release = () => {
        holds--
        check()
      }
      work.then(release, release)
    },
    alertOpened() {
      openAlerts++
    },
    alertClosed() {
      openAlerts = Math.max(0, openAlerts - 1)
      check()
    },
  }
}

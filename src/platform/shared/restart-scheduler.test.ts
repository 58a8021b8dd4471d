import { describe, expect, it } from 'vitest'
import { createAlertQueue } from './alert-queue'
import { createRestartScheduler } from './restart-scheduler'

/** A hand-cranked task queue: nothing runs until the test turns it. */
function taskQueue() {
  const tasks: Array<() => void> = []
  return {
    afterTask: (fn: () => void) => void tasks.push(fn),
    runNext: () => tasks.shift()?.(),
    get length() {
      return tasks.length
    },
  }
}

function setup() {
  const tasks = taskQueue()
  const log: string[] = []
  const restart = createRestartScheduler({ reload: () => log.push('reload'), afterTask: tasks.afterTask })
  const shown: string[] = []
  const alert = createAlertQueue({
    show: (m) => {
      shown.push(m)
      log.push(`alert ${m}`)
    },
    afterTask: tasks.afterTask,
    onOpened: restart.alertOpened,
    onClosed: restart.alertClosed,
  })
  return { tasks, log, restart, alert, shown }
}

describe('restart', () => {
  it('waits for the running task and for every alert raised before it', () => {
    const { tasks, log, restart, alert } = setup()
    void alert('Successfully synchronized')
    void alert('Second')
    restart.request()
    log.push('rest of the sequence')
    expect(log).toEqual(['rest of the sequence'])
    while (tasks.length) tasks.runNext()
    expect(log).toEqual(['rest of the sequence', 'alert Successfully synchronized', 'alert Second', 'reload'])
  })

  it('folds several requests of one sequence into one reload', () => {
    const { tasks, log, restart } = setup()
    restart.request()
    restart.request()
    while (tasks.length) tasks.runNext()
    restart.request()
    while (tasks.length) tasks.runNext()
    expect(log).toEqual(['reload'])
  })

  it('waits for a held sequence to settle, even when it fails', async () => {
    const { tasks, log, restart } = setup()
    let finish!: (ok: boolean) => void
    const startup = new Promise((resolve, reject) => (finish = (ok) => (ok ? resolve(1) : reject(new Error('x')))))
    restart.hold(startup)
    restart.request()
    while (tasks.length) tasks.runNext()
    expect(log).toEqual([])
    finish(false)
    await startup.catch(() => undefined)
    await Promise.resolve()
    expect(log).toEqual(['reload'])
  })
})

describe('alerts', () => {
  it('shows one at a time in order and resolves each when it is dismissed', async () => {
    const { tasks, alert, shown } = setup()
    const done: string[] = []
    void alert('one').then(() => done.push('one'))
    void alert('two').then(() => done.push('two'))
    expect(shown).toEqual([])
    tasks.runNext()
    await Promise.resolve()
    expect([shown, done]).toEqual([['one'], ['one']])
    tasks.runNext()
    await Promise.resolve()
    expect([shown, done]).toEqual([['one', 'two'], ['one', 'two']])
  })
})

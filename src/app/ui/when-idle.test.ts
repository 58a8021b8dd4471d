// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { whenIdleInSteps } from './when-idle'

describe('work in idle steps', () => {
  afterEach(() => vi.useRealTimers())

  it('runs one step per idle moment, in order, and a cancel stops the rest', () => {
    vi.useFakeTimers()
    const done: number[] = []
    const cancel = whenIdleInSteps([1, 2, 3].map((n) => () => void done.push(n)))
    expect(done).toEqual([])
    vi.advanceTimersToNextTimer()
    expect(done).toEqual([1])
    vi.advanceTimersToNextTimer()
    expect(done).toEqual([1, 2])
    cancel()
    vi.runAllTimers()
    expect(done).toEqual([1, 2])
  })
})

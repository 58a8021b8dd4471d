import { describe, expect, it, vi } from 'vitest'
import { fanOut, type QueryableAdapter } from './fan-out'
import { InputService } from './input-service'

function spyAdapter(log: string[], key: string): QueryableAdapter {
  return {
    getData: (query) => {
      log.push(`${key}:${query}`)
      return Promise.resolve()
    },
  }
}

const catalogue = (actives: Record<string, boolean>) => Object.entries(actives).map(([name, active]) => ({ name, active }))

describe('fan-out', () => {
  it('asks every active provider in catalogue order and makes the first one current', () => {
    const log: string[] = []
    const registry = { a: spyAdapter(log, 'a'), b: spyAdapter(log, 'b'), c: spyAdapter(log, 'c') }
    const result = fanOut(catalogue({ c: true, a: false, b: true }), registry, 'dune')
    expect(log).toEqual(['c:dune', 'b:dune'])
    expect(result.activeTorrents).toEqual(['c', 'b'])
    expect(result.activeTorrent).toBe('c')
    expect(result.torrentsJson.map((r) => r.name)).toEqual(['c', 'a', 'b'])
  })

  it('leaves YTS out of a trending run, tab strip included, and asks the others for trending', () => {
    const log: string[] = []
    const registry = { yts: spyAdapter(log, 'yts'), w1337x: spyAdapter(log, 'w1337x') }
    const result = fanOut(catalogue({ yts: true, w1337x: true }), registry, 'trending')
    expect(log).toEqual(['w1337x:trending'])
    expect(result.torrentsJson.map((r) => r.name)).toEqual(['w1337x'])
    // Only the exact text is the trending request.
    expect(fanOut(catalogue({ yts: true }), registry, 'Trending').activeTorrents).toEqual(['yts'])
  })

  it('asks nobody and has no current tab when every provider is off', () => {
    const log: string[] = []
    const result = fanOut(catalogue({ a: false, b: false }), { a: spyAdapter(log, 'a') }, 'x')
    expect(log).toEqual([])
    expect(result.activeTorrent).toBeUndefined()
  })

  it('passes over a catalogue key that names no adapter', () => {
    const log: string[] = []
    const result = fanOut(catalogue({ ghost: true, toString: true, a: true }), { a: spyAdapter(log, 'a') }, 'x')
    expect(result.activeTorrents).toEqual(['a'])
  })
})

describe('query bus', () => {
  it('delivers a query at once to every current listener and keeps nothing for later ones', () => {
    const bus = new InputService()
    const got: string[] = []
    bus.ListenTo_i1().subscribe((q) => got.push(`1:${q}`))
    bus.pushTo_i1('early')
    const stop = bus.ListenTo_i1().subscribe((q) => got.push(`2:${q}`))
    bus.pushTo_i1('dune')
    stop()
    bus.pushTo_i1('after')
    expect(got).toEqual(['1:early', '1:dune', '2:dune', '1:after'])
  })

  it('reports a failing listener and still delivers to the others, throwing nothing at the publisher', () => {
    const bus = new InputService()
    const got: string[] = []
    const failure = new Error('listener broke')
    const reported = vi.spyOn(console, 'error').mockImplementation(() => {})
    try {
      bus.ListenTo_i1().subscribe((q) => got.push(`1:${q}`))
      bus.ListenTo_i1().subscribe(() => {
        throw failure
      })
      bus.ListenTo_i1().subscribe((q) => got.push(`3:${q}`))
      expect(() => bus.pushTo_i1('dune')).not.toThrow()
      expect(got).toEqual(['1:dune', '3:dune'])
      expect(reported).toHaveBeenCalledTimes(1)
      expect(reported.mock.calls[0]).toContain(failure)
    } finally {
      reported.mockRestore()
    }
  })

  it('keeps each subscription of the same function as its own', () => {
    const bus = new InputService()
    const got: string[] = []
    const listener = (q: string) => got.push(q)
    const stopFirst = bus.ListenTo_i1().subscribe(listener)
    bus.ListenTo_i1().subscribe(listener)
    bus.pushTo_i1('twice')
    stopFirst()
    stopFirst()
    bus.pushTo_i1('once')
    expect(got).toEqual(['twice', 'twice', 'once'])
  })

  it('skips a listener that an earlier one ended during the same delivery', () => {
    const bus = new InputService()
    const got: string[] = []
    let stopSecond = () => {}
    bus.ListenTo_i1().subscribe((q) => {
      got.push(`1:${q}`)
      stopSecond()
    })
    stopSecond = bus.ListenTo_i1().subscribe((q) => got.push(`2:${q}`))
    bus.pushTo_i1('dune')
    expect(got).toEqual(['1:dune'])
  })
})

/*
 * Mounts small components around the frame helpers and reads the drawn rows between frames, then
 * checks that deferred work waits for network exchanges. Timing carries these tests: `nextTick`
 * lets Vue redraw, while `frame` lets an `afterPaint` callback run, so the order of the two awaits
 * decides which state is seen.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h as render, nextTick, ref, type Ref } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { useFrameBehind, useRowsInFrames } from './frame'
import { afterFirstScreen, resetFirstScreen } from './settle'
import { request, setTransport } from './http'

// A frame as afterPaint waits for it here: the animation frame, then a task.
const frame = () => new Promise((r) => setImmediate(() => setTimeout(r, 0)))

let wrapper: VueWrapper | null = null
// The transport is a module-wide variable in the network layer, so a fake left in place would
// answer the requests of later tests.
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  setTransport(null)
})

/**
 * Mounts a list whose rows pass through the helper under test. The source is a deep ref, so both
 * pushing into it and replacing it reach the helper.
 */
function drawn<T>(use: (source: Ref<T[]>) => Ref<T[]>, start: T[]) {
  const source = ref(start) as Ref<T[]>
  wrapper = mount(defineComponent({ setup: () => { const rows = use(source); return () => render('ul', rows.value.map((r) => render('li', String(r)))) } }))
  const shown = () => wrapper!.findAll('li').map((li) => li.text())
  return { source, shown }
}

describe('drawing in frames', () => {
  it('draws a list that arrives anew a few rows first and whole a frame later, and appended rows at once', async () => {
    const { source, shown } = drawn((s) => useRowsInFrames(() => s.value, 2), [] as number[])
    source.value.push(1, 2, 3, 4, 5) // a first page pushed into the empty list
    await nextTick()
    expect(shown()).toEqual(['1', '2'])
    await frame()
    expect(shown()).toEqual(['1', '2', '3', '4', '5'])
    // The watcher sees the same array object as before, so the limit stays at Infinity and the
    // sixth row needs no frame.
    source.value.push(6)
    await nextTick()
    expect(shown()).toHaveLength(6)

    source.value = [7, 8, 9] // another list, then another before the frame: only the last is drawn whole
    await nextTick()
    source.value = [10, 11, 12]
    await nextTick()
    expect(shown()).toEqual(['10', '11'])
    await frame()
    expect(shown()).toEqual(['10', '11', '12'])
  })

  it('keeps drawing the list shown until its replacement has had a frame, and drops a replaced replacement', async () => {
    const { source, shown } = drawn((s) => useFrameBehind(s), ['a'])
    source.value = ['b']
    await nextTick()
    expect(shown()).toEqual(['a'])
    source.value = ['c']
    await frame() // the frame in which 'b' would have come
    await nextTick()
    // The callback for 'b' holds number 1 while the counter already stands at 2, so it writes
    // nothing and 'a' stays.
    expect(shown()).toEqual(['a'])
    await frame()
    await nextTick()
    expect(shown()).toEqual(['c'])
  })
})

describe('work after the first screen', () => {
  it('waits for the answers under way, failed ones included', async () => {
    resetFirstScreen()
    let answer!: (r: Response) => void
    // The slow exchange hangs until the test calls `answer`; any other address fails at once, as
    // fetch does without a network.
    setTransport((url) => (url.includes('slow') ? new Promise<Response>((r) => (answer = r)) : Promise.reject(new TypeError('Failed to fetch'))))
    const slow = request({ url: '/api/slow' })
    const failed = request({ url: '/api/fails' }).catch(() => undefined)
    let ran = false
    afterFirstScreen(() => (ran = true))
    await failed
    // The failed exchange is over by now, so after these frames only the slow one can still hold
    // the work back.
    await frame()
    await frame()
    expect(ran).toBe(false)
    answer(new Response('{}'))
    await slow
    for (let i = 0; i < 3; i++) await frame()
    expect(ran).toBe(true)
  })
})

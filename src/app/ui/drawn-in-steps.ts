import { onBeforeUnmount, ref, watch, type Ref } from 'vue'

/**
 * How many entries of a long list to draw: `perFrame` in the frame that shows the list, then
 * `perFrame` more in each frame after, in their order, until all are there (then Infinity).
 * On a slow phone forty cards or comments at once hold the page for longer than a tap may take.
 * `shown` says whether the list is on screen; the count starts again each time it comes back,
 * and each time `which` names another list in the same place.
 */
export function useDrawnInSteps(length: () => number, shown: () => boolean, perFrame: number, which: () => unknown = () => null): Ref<number> {
  const drawn = ref(Number.POSITIVE_INFINITY)
  let pending = 0
  const more = (): void => {
    pending = requestAnimationFrame(() => {
      drawn.value += perFrame
      if (drawn.value < length()) more()
      else drawn.value = Number.POSITIVE_INFINITY
    })
  }
  watch(
    () => [shown() && length() > perFrame, which()] as const,
    ([long]) => {
      cancelAnimationFrame(pending)
      if (!long) {
        drawn.value = Number.POSITIVE_INFINITY
        return
      }
      drawn.value = perFrame
      // The first frame shows the first entries; the next steps start after it.
      pending = requestAnimationFrame(more)
    },
    { immediate: true, flush: 'sync' },
  )
  onBeforeUnmount(() => cancelAnimationFrame(pending))
  return drawn
}

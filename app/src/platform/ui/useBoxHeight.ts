import { onBeforeUnmount, ref, watch, type Ref } from 'vue'

/**
 * The height an element takes on the screen, border and padding included, kept as it grows or
 * shrinks: a bar fixed over the content is taller with large text or a wrapped row, and the room
 * left for it follows. 0 while there is no element.
 */
export function useBoxHeight(element: Readonly<Ref<Element | null | undefined>>): Readonly<Ref<number>> {
  const height = ref(0)
  const observer = new ResizeObserver(([entry]) => {
    height.value = entry?.borderBoxSize[0]?.blockSize ?? 0
  })
  watch(
    element,
    (now, before) => {
      if (before) observer.unobserve(before)
      if (now) observer.observe(now)
      else height.value = 0
    },
    { immediate: true },
  )
  onBeforeUnmount(() => observer.disconnect())
  return height
}

/** A measured height as a CSS length, or nothing until there is one, so a stylesheet's fallback holds meanwhile. */
export function heightProperty(name: string, height: number): Record<string, string> {
  return height > 0 ? { [name]: `${height}px` } : {}
}

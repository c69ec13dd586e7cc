import { onBeforeUnmount, ref } from 'vue'

/**
 * An embedded page tells only when it has finished, so the bar creeps towards 90 % while it
 * loads and fills up on the load event.
 */
export function useLoadingProgress(stepMs = 200) {
  const percentage = ref(0)
  const visible = ref(false)
  let creeping: ReturnType<typeof setInterval> | undefined
  let hiding: ReturnType<typeof setTimeout> | undefined

  function stop(): void {
    clearInterval(creeping)
    clearTimeout(hiding)
  }

  function start(): void {
    stop()
    percentage.value = 10
    visible.value = true
    creeping = setInterval(() => {
      percentage.value += (90 - percentage.value) * 0.1
    }, stepMs)
  }

  function finish(): void {
    stop()
    percentage.value = 100
    hiding = setTimeout(() => (visible.value = false), 300)
  }

  onBeforeUnmount(stop)
  return { percentage, visible, start, finish }
}

import type uPlot from 'uplot'
import { onBeforeUnmount, onMounted, type Ref, watch } from 'vue'
import { appLog } from '../platform/log.ts'

interface UPlotChart {
  /** The chart's options for the host's width, built once the library has arrived. */
  options(UPlot: typeof uPlot, width: number): uPlot.Options
  data(): uPlot.AlignedData
  height(): number
}

/** A colour of the theme for the chart's canvas, which cannot read CSS variables itself. */
export function themeColour(host: HTMLElement, name: `--${string}`): string {
  return getComputedStyle(host).getPropertyValue(name).trim()
}

/**
 * A uPlot chart drawn into `host`: the library is fetched with the first chart drawn, so it stays
 * in a chunk of its own that no other screen carries; the chart follows the host's width and
 * `data` as they change, and goes with the component.
 */
export function useUPlot(host: Ref<HTMLElement | undefined>, chart: UPlotChart): void {
  let plot: uPlot | undefined
  let resizing: ResizeObserver | undefined
  let unmounted = false

  onMounted(async () => {
    let UPlot: typeof uPlot
    try {
      UPlot = (await import('uplot')).default
    } catch (failure) {
      appLog.error('图表组件加载失败：', failure)
      return
    }
    if (unmounted || !host.value) return
    plot = new UPlot(chart.options(UPlot, host.value.clientWidth), chart.data(), host.value)
    resizing = new ResizeObserver(() => plot?.setSize({ width: host.value!.clientWidth, height: chart.height() }))
    resizing.observe(host.value)
  })

  watch(chart.data, (data) => {
    if (!plot) return
    if (plot.height !== chart.height()) plot.setSize({ width: plot.width, height: chart.height() })
    plot.setData(data)
  })

  onBeforeUnmount(() => {
    unmounted = true
    resizing?.disconnect()
    plot?.destroy()
  })
}

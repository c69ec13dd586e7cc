import type uPlot from 'uplot'

/** uPlot's columns for a category chart: x is the place 1..n, y the score or a gap where the page is short. */
export function scoreChartData(categories: readonly string[], scores: readonly number[]): uPlot.AlignedData {
  return [categories.map((_, index) => index + 1), categories.map((_, index) => scores[index] ?? null)]
}

import type { ExamTime } from '@orvane/wire'

/** "当前做题进度12/100": the title of the exam's progress dialogs. */
export function progressTitle(answered: number, total: number): string {
  return `当前做题进度${answered}/${total}`
}

/**
 * The progress bar's position, 0 to 100, worked out as the division first and then times 100 in
 * floating point, so 29 of 100 stands at 28; null when there is nothing to divide by.
 */
export function progressPercentage(answered: number, total: number): number | null {
  if (total === 0) return null
  return Math.floor((answered / total) * 100)
}

/**
 * The time left as "mm:ss": whole minutes, and the rest rounded to the nearest second (a half up).
 * A rest that rounds to 60 seconds is carried into the minutes, so 59,500 ms reads 01:00.
 */
export function countDownText(ms: number): string {
  let minutes = Math.floor(ms / 60_000)
  let seconds = Math.round((ms % 60_000) / 1000)
  if (seconds === 60) {
    minutes += 1
    seconds = 0
  }
  return `${twoDigits(minutes)}:${twoDigits(seconds)}`
}

function twoDigits(value: number): string {
  return String(value).padStart(2, '0')
}

/** The server's clock answer with the time left as a number (older servers send digits as text). */
export function examClock(answer: ExamTime): ExamTime & { countdownTime: number } {
  return { ...answer, countdownTime: Number(answer.countdownTime) }
}

// The learner's expected score on the bank's exam rule, today and on the exam day if the plan is
// kept. The scheduler's own recall estimate is far too hopeful for these learners (the review
// bench's calibration table), so the forecast rests on what the learner's answers show instead: of
// the questions met before, the share answered from memory lately, guesses taken out; a question
// never met is a guess. Its spread is that of drawing a paper plus that of the share's estimate.

export interface PaperPart {
  category: number
  count: number
  points: number
}

export interface ReadinessQuestion {
  category: number
  guess: number
  met: boolean
}

/** The learner's recent answers to questions met before: how many, how many right, and their summed guess rates. */
export interface RecentLaterAnswers {
  answers: number
  right: number
  guessSum: number
}

export interface Readiness {
  /** Expected score if the exam were today, and its standard deviation. */
  today: { score: number; spread: number }
  /** Expected score on the exam day if the plan is kept; null without a date ahead. */
  examDay: { score: number; spread: number } | null
  fullScore: number
  /** False while the learner has too few later answers for the known share to mean much. */
  evidenced: boolean
}

/** How far back the learner's answers count as recent. */
export const RECENT_WINDOW_DAYS = 14
/** Fewer recent later answers than this leave the forecast as no more than a guess. */
export const MIN_EVIDENCE = 20

/** The share of met questions recalled, guesses out, and its standard error; smoothed by one right and one wrong answer. */
export function knownShareOf(recent: RecentLaterAnswers): { known: number; error: number } {
  const share = (recent.right + 1) / (recent.answers + 2)
  const guess = recent.answers === 0 ? 0 : recent.guessSum / recent.answers
  const known = Math.min(1, Math.max(0, (share - guess) / (1 - guess)))
  return { known, error: Math.sqrt((share * (1 - share)) / (recent.answers + 2)) / (1 - guess) }
}

/**
 * The expected score of a paper drawn by `parts`: a question met is recalled with the chance
 * `known`, or else guessed; of those never met, a share `metFraction` is taken as met by then.
 */
function expectedScore(parts: readonly PaperPart[], questions: readonly ReadinessQuestion[], known: { known: number; error: number }, metFraction: number) {
  let score = 0
  let variance = 0
  let slope = 0
  for (const part of parts) {
    const pool = questions.filter((q) => q.category === part.category)
    if (pool.length === 0) continue
    let right = 0
    let perKnown = 0
    for (const q of pool) {
      const met = q.met ? 1 : metFraction
      right += met * (known.known + (1 - known.known) * q.guess) + (1 - met) * q.guess
      perKnown += met * (1 - q.guess)
    }
    const p = right / pool.length
    score += part.count * part.points * p
    variance += part.count * part.points ** 2 * p * (1 - p)
    slope += (part.count * part.points * perKnown) / pool.length
  }
  return { score, spread: Math.sqrt(variance + (slope * known.error) ** 2) }
}

/**
 * `newAhead`: how many questions never met the plan brings before the exam day (null without a date
 * ahead); they are met by then, the rest stay guesses.
 */
export function readiness(parts: readonly PaperPart[], questions: readonly ReadinessQuestion[], recent: RecentLaterAnswers, newAhead: number | null): Readiness {
  const known = knownShareOf(recent)
  const unmet = questions.filter((q) => !q.met).length
  return {
    today: expectedScore(parts, questions, known, 0),
    examDay: newAhead === null ? null : expectedScore(parts, questions, known, unmet === 0 ? 0 : Math.min(1, newAhead / unmet)),
    fullScore: parts.reduce((sum, p) => sum + p.count * p.points, 0),
    evidenced: recent.answers >= MIN_EVIDENCE,
  }
}

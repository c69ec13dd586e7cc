// A yardstick for the review bench: what going through the bank in order reaches when the learner
// knows their own memory exactly and passes over every question they would recall now. No
// scheduler can know more of a learner than that; it shows how far any choice of what to repeat
// can lift recall on the exam day under this model of memory, with the same time, learners and
// questions as the groups.
import type { SimulatedLearner } from './forgetting-curve.ts'

export interface StudyPlan {
  days: number
  answersADay: number
  secondsPerAnswer: number
  /** Real seconds from the end of one session to the start of the next, and from the last to the exam. */
  secondsBetweenSessions: number
  secondsToExam: number
}

/** The share of the bank the learner recalls on the exam day after order practice that skips what they recall with a chance above `skipAbove`. */
export function orderSkippingRecalled(memory: SimulatedLearner, questionIds: readonly number[], plan: StudyPlan, skipAbove: number): number {
  let next = 0
  for (let day = 0; day < plan.days; day++) {
    if (day > 0) memory.pass(plan.secondsBetweenSessions, false)
    for (let answer = 0; answer < plan.answersADay; answer++) {
      for (let looked = 0; looked < questionIds.length && memory.recall(questionIds[next]!) > skipAbove; looked++) next = (next + 1) % questionIds.length
      memory.study(questionIds[next]!)
      memory.pass(plan.secondsPerAnswer, true)
      next = (next + 1) % questionIds.length
    }
  }
  memory.pass(plan.secondsToExam, false)
  return questionIds.reduce((sum, id) => sum + memory.recall(id), 0) / questionIds.length
}

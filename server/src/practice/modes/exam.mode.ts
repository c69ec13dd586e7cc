import { clearExamHistory, examAnswerTarget, openExam, paperSource } from '../../exam/exam.service.ts'
import type { PracticeMode } from './practice-mode.ts'

/** The mock exam: its records are the exam area's papers, its runs are exams. */
export const examPractice: PracticeMode = {
  open: async (deps, key) => {
    await openExam(deps, key.userId, key.bankId)
  },
  sheet: async (deps, key) => paperSource(deps.db, (await openExam(deps, key.userId, key.bankId)).id, key.userId, true),
  answerTarget: (deps, key, question) => examAnswerTarget(deps, key.userId, key.bankId, question.id),
  clear: clearExamHistory,
}

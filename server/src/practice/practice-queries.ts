import { fromQuestions, joinQuestionsOfBank, leftJoinQuestionInBank } from '../banks/banks.service.ts'
import { leftJoinMemory } from '../memory/memory.service.ts'
import { fromProfiles } from '../profile/profile.service.ts'
import { runQueries } from './runs.repository.ts'
import { favouriteAdder } from './user-lists.repository.ts'

// The practice statements that read the bank's questions, the learner's profile and memory beside
// the practice tables: one statement each, their owners' pieces put in once here.
export const { bankOrderPage, firstUnansweredInBankOrder, findProfileRun, findAnswerContext } = runQueries({
  fromQuestions,
  fromProfiles,
  leftJoinQuestionInBank,
  leftJoinMemory,
})

export const starQuestion = favouriteAdder({ fromProfiles, joinQuestionsOfBank })

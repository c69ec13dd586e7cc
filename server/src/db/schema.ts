import type { ColumnType, Generated, Insertable, Selectable } from 'kysely'

// Columns are snake_case in SQL; the CamelCasePlugin maps them to these names.
// Moments are epoch milliseconds (bigint); flags are 0/1 integers so both databases agree.

interface UsersTable {
  id: Generated<number>
  phone: string
  username: string
  avatar: string
  createdAt: number
}

interface TokensTable {
  tokenHash: string
  userId: number
  createdAt: number
  expiresAt: number
}

interface SmsCodesTable {
  phone: string
  codeHash: string
  sentAt: number
  expiresAt: number
  wrongTries: number
}

interface SmsOutboxTable {
  id: Generated<number>
  phone: string
  code: string
  sentAt: number
}

/** One "so many per period" limit's count for one phone or address in one period. */
interface RateCountsTable {
  /** Which limit: see the limits module. */
  scope: string
  /** The phone or client address counted. */
  key: string
  windowStart: number
  count: number
  /** When the period is over and the row may go. */
  expiresAt: number
}

interface CaptchasTable {
  token: string
  /** The hole's top left corner: the right answer. */
  x: number
  y: number
  expiresAt: number
}

/** An address (a keyed hash of it) a phone has signed in from, and when it last did. */
interface SignInPlacesTable {
  phone: string
  placeHash: string
  signedInAt: number
}

interface CaptchaProofsTable {
  proofHash: string
  /** The phone the puzzle was solved for; the proof serves no other. */
  phone: string
  expiresAt: number
  /** Sign-in attempts made with it, taken before the code is compared. */
  tries: number
  /** 1 once it has sent its one SMS code. */
  codeSent: number
}

interface ClosedPhonesTable {
  phoneHash: string
  closedAt: number
}

interface AreasTable {
  code: string
  name: string
}

interface CredentialsTable {
  code: string
  name: string
  /** The heading the credential is listed under. */
  groupName: string
  sort: number
}

interface BanksTable {
  /** The wire's `groupAreaId`. */
  id: number
  areaCode: string
  credentialCode: string
  name: string
  fullScore: number
  passScore: number
  totalQueNum: number
  /** Minutes. */
  examDuration: number
}

interface BankPaperPartsTable {
  bankId: number
  category: number
  count: number
  points: number
}

export interface QuestionsTable {
  id: Generated<number>
  /** Null once a replaced bank no longer holds the question, kept for the submitted papers that do. */
  bankId: number | null
  /** Bank order, 1..n without gaps. */
  position: number
  queType: string
  /** 1 single, 2 multiple, 3 case, 4 true/false. */
  category: number
  /** Order within (bank, category), 1..n without gaps. */
  categoryPosition: number
  caseContent: string | null
  title: string
  image: string
  analysis: string
  mnemonic: string
  /** JSON list of { tag, content }. */
  options: string
  /** Right tags ascending, joined by ",". */
  answer: string
  /** The part of the syllabus the bank file files it under; "" for none. */
  topic: Generated<string>
  /** The bank file's own id of the question, which names it across editions; null when the file gives none. */
  sourceId: ColumnType<string | null, string | null | undefined, string | null>
}

export interface UserProfilesTable {
  /** The wire's `userInfoId`. */
  id: Generated<number>
  userId: number
  areaCode: string | null
  credentialCode: string | null
  bankId: number | null
  examDate: string
  /** Questions a day in the learner's plan. */
  dailyBudget: Generated<number>
}

interface PracticeRunsTable {
  id: Generated<number>
  userId: number
  bankId: number
  mode: number
  /** Question category (modes 2 to 4) or most-missed level (mode 5); 0 for none. */
  category: number
  rightCount: Generated<number>
  wrongCount: Generated<number>
  /** No serial below this one is unanswered (modes in bank order); a hint, never past a gap. */
  nextSerialHint: Generated<number>
  createdAt: number
}

interface RunQuestionsTable {
  runId: number
  serial: number
  questionId: number
}

interface RunAnswersTable {
  runId: number
  questionId: number
  userAnswer: string
  correct: number
  answeredAt: number
}

interface ExamsTable {
  /** Also the wire's `recordId` once submitted. */
  id: Generated<number>
  userId: number
  bankId: number
  status: 'running' | 'submitted'
  /** The paper's time allowance, fixed when it was composed. */
  durationMs: number
  usedMs: number
  /** Last heartbeat; null while the clock is paused. */
  lastBeatAt: number | null
  createdAt: number
  touchedAt: number
  submittedAt: number | null
  score: number | null
  title: string | null
}

interface ExamQuestionsTable {
  examId: number
  serial: number
  questionId: number
  userAnswer: string | null
  correct: number | null
}

interface FavouritesTable {
  userId: number
  questionId: number
  bankId: number
  category: number
  createdAt: number
}

interface WrongBookTable {
  userId: number
  questionId: number
  bankId: number
  category: number
  wrongCount: number
  createdAt: number
  updatedAt: number
}

interface QuestionStatsTable {
  questionId: number
  bankId: number
  answerCount: number
  wrongCount: number
}

/** What one learner remembers of one question: the scheduler's state after the latest answer. */
export interface QuestionMemoryTable {
  userId: number
  questionId: number
  bankId: number
  category: number
  dueAt: number
  stability: number
  difficulty: number
  /** The scheduler's phase: new, learning, review, relearning. */
  state: number
  /** Answers taken in; each one moves it by one, so it also tells a stale read from a fresh one. */
  reps: number
  lapses: number
  learningSteps: number
  scheduledDays: number
  lastAnsweredAt: number
  lastCorrect: number
}

/** Every answer stored, in any mode, that the memory is built from. */
interface AnswerLogTable {
  userId: number
  questionId: number
  bankId: number
  mode: number
  examId: number | null
  correct: number
  answeredAt: number
}

/** A question that left its bank with a new edition, kept after the question itself is gone. */
interface RetiredQuestionsTable {
  questionId: number
  bankId: number
  retiredAt: number
}

/** A running exam a new edition of its bank withdrew, so its learner is told why it is gone. */
interface WithdrawnExamsTable {
  examId: number
  userId: number
  bankId: number
  withdrawnAt: number
}

interface AbandonedExamsTable {
  examId: number
  userId: number
  bankId: number
  abandonedAt: number
}

/** Each question's answers by learners who had answered it before, right or wrong. */
interface LaterAnswersTable {
  questionId: number
  bankId: number
  answerCount: number
  rightCount: number
}

/** SQLite only: each question's distinct one- and two-character pieces, kept by triggers. */
interface QuestionGramsTable {
  bankId: number
  gram: string
  questionId: number
}

/** PostgreSQL only: the searchable text under a trigram index and its pieces, kept by triggers. */
interface QuestionSearchTable {
  questionId: number
  bankId: number
  body: string
  pieces: string[]
}

export interface Database {
  users: UsersTable
  tokens: TokensTable
  smsCodes: SmsCodesTable
  smsOutbox: SmsOutboxTable
  rateCounts: RateCountsTable
  captchas: CaptchasTable
  captchaProofs: CaptchaProofsTable
  signInPlaces: SignInPlacesTable
  closedPhones: ClosedPhonesTable
  areas: AreasTable
  credentials: CredentialsTable
  banks: BanksTable
  bankPaperParts: BankPaperPartsTable
  questions: QuestionsTable
  userProfiles: UserProfilesTable
  practiceRuns: PracticeRunsTable
  runQuestions: RunQuestionsTable
  runAnswers: RunAnswersTable
  exams: ExamsTable
  examQuestions: ExamQuestionsTable
  favourites: FavouritesTable
  wrongBook: WrongBookTable
  questionStats: QuestionStatsTable
  questionMemory: QuestionMemoryTable
  answerLog: AnswerLogTable
  retiredQuestions: RetiredQuestionsTable
  withdrawnExams: WithdrawnExamsTable
  abandonedExams: AbandonedExamsTable
  laterAnswers: LaterAnswersTable
  questionGrams: QuestionGramsTable
  questionSearch: QuestionSearchTable
}

export type User = Selectable<UsersTable>
export type Bank = Selectable<BanksTable>
export type Question = Selectable<QuestionsTable>
export type NewQuestion = Insertable<QuestionsTable>

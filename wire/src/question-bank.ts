import type { EasyWrongLevel, ExerciseTypeWire, QueCategory, QueType } from './codes.ts'

/** Home summary: `data` of both index-info endpoints. */
export interface IndexInfo {
  userInfoId: number | ''
  groupAreaId: number | null
  areaCode: string
  /** "全国" for the whole country; null while nothing is chosen. */
  areaStr: string | null
  credentialTypeStr: string
  /** "YYYY-MM-DD", empty when not set. */
  examDate: string
  lastExamDays: number
  /** Right share of order practice as text, "0%" with no answers. */
  correctRate: string
  totalQueCount: number
  completionQueCount: number
  noticeList: string[]
  /** Questions left of today's plan (Beijing day): what the daily review holds when opened. */
  reviewDueCount: number
  /** Today's plan in the chosen bank; null while no bank is chosen. */
  dailyPlan: DailyPlanFigures | null
}

/** The learner's day of questions, bounded by the daily budget. */
export interface DailyPlanFigures {
  /** Questions a day. */
  budget: number
  /** About how long the whole day's plan takes. */
  minutes: number
  /** What is left of today's plan: questions never met, and questions met before. */
  newCount: number
  reviewCount: number
  /** Questions answered today, in any mode; they count towards the budget. */
  doneCount: number
  /** Questions of the bank met at least once, and the bank's size. */
  seenCount: number
  bankSize: number
  /** How many more times each question comes round before the exam; null without a date ahead. */
  roundsBeforeExam: number | null
}

export interface SetExamDateRequest {
  userInfoId: number | string
  /** "YYYY-MM-DD" */
  examTime: string
}

/** The learner's own number of questions a day, from `DAILY_BUDGET_CHOICES`. */
export interface SetDailyBudgetRequest {
  dailyBudget: number
}

/** The daily budgets a learner may choose; the plan starts at 60. */
export const DAILY_BUDGET_CHOICES = [10, 20, 30, 60, 90, 120] as const

export interface SetUserInfoRequest {
  areaCode: string
  credentialType: string
  groupAreaId: number | string
}

/** One credential of a province, as the credential screen lists it. */
export interface CredentialEntry {
  meta: { title: string; credentialType: string; groupAreaId: number }
}

/** A group of credentials; nodes without children are not shown. */
export interface CategoryNode {
  name: string
  children?: CredentialEntry[]
}

export interface InitExamRequest {
  recordType: ExerciseTypeWire
  /** A question category (modes 2 to 4) or a most-missed level (mode 5). */
  type?: number | string
}

export interface AnswerOption {
  tag: string
  content: string
  /** 1 for a right option. */
  isCorrect: 0 | 1
}

/** One question of a run as the server sends it. */
export interface AnswerSheetEntry {
  serialNumber: number
  queId: number
  queType: QueType
  caseContent: string | null
  title: string
  queImage: string
  analysis: string
  options: AnswerOption[]
  isCollect: boolean
  /** "0" right, "1" wrong, anything else not answered. */
  answerStatus: string
  userAnswer: string | null
  aiMnemonic: string
}

export interface AnswerSheetPage {
  answerSheets: AnswerSheetEntry[]
  totalQueCount: number
  rightQueCount: number
  wrongQueCount: number
  prepareAnswerQueIndex?: number | string
  currentPageNo: number
}

export interface AnswerSheetRequest {
  exerciseType: ExerciseTypeWire
  /** The category of the list row the run was started from; "" for order practice and the exam. */
  businessType: string | number
  pageNo: number | null
  pageSize: number
}

export interface SheetIndexEntry {
  serialNumber: number
  queId: number
  isCollect: boolean
  answerStatus: string
}

export interface AnswerSheetIndexPage {
  answerSheetIndex: SheetIndexEntry[]
}

export interface WrongSheetRequest {
  recordId: number | string
  pageNo: number
  pageSize: number
}

export interface DoAnswerRequest {
  recordType: ExerciseTypeWire
  queId: number
  businessType: string | number
  /** An option tag, or the tags of a multiple choice ascending and joined by ",". */
  userAnswer: string
  serialNumber?: number
}

export interface DoAnswerResult {
  rightQueCount: number
  wrongQueCount: number
  answerState: string
}

export interface ExamTime {
  /** Milliseconds left; older servers send a text of digits. */
  countdownTime: number | string
  existExam: boolean
  /** The running exam's paper, which its submission names; null with none running. */
  examId: number | null
  answerQueNum: number
  totalQueNum: number
  wrongQueNum: number
}

/** How one question type of a paper went: points lost for each wrong or unanswered question. */
export interface TypeBreakdownRow {
  queType: QueCategory
  queTypeStr: string
  rightQueCount: number
  wrongQueCount: number
  unansweredQueCount: number
  lostScore: number
}

/** A handed-in paper's result as the server counts it. */
export interface ExamPaperResult {
  totalScore: number
  recordId: number
  rightQueCount: number
  wrongQueCount: number
  unansweredQueCount: number
  /** Weakest first: most points lost. */
  typeBreakdown: TypeBreakdownRow[]
}

export interface SubmitExamResult extends ExamPaperResult {
  /** The paper was handed in before (a retry, another tab): this is its stored result, and `msg` says so. */
  handedInBefore: boolean
}

export interface SubmitExamRequest {
  /** The paper handed in, as the exam's time named it. */
  examId: number
}

export interface ExamResultRequest {
  recordId: number | string
}

export interface CategoryRow {
  /** 1 to 4 for a question category; 1, 5 or 10 for a most-missed level. */
  queType: QueCategory | EasyWrongLevel
  queTypeStr: string
  totalQueCount: number
  completionQueCount: number
}

export interface SearchRequest {
  keyword: string
  /** The previous answer's `lastId`; "" for the first page. */
  sortAfter: string | number
  pageSize: number
}

export interface SearchHit {
  id: number
  queType: QueType
  caseContent: string | null
  /** HTML-escaped question text with each match in `<em class="hl">`. */
  highlightQueContent: string
  /** The options in their order, each as its tag and text ("A、…"); an option may hold any character. */
  queOptions: string[]
  queAnswer: string
  queAnalysis: string
}

export interface SearchResult {
  list: SearchHit[]
  total: number
  lastId: string
}

export interface ExamHistoryRequest {
  pageNo: number
  pageSize: number
  field: 'submitTime'
  sort: 0 | 1
  isGoodGradesFlag: boolean
}

export interface ExamRecordRow {
  recordId: number
  score: number
  submitTime: string
  /** Time used, like "12分05秒". */
  durationStr: string
  designation: string
}

export interface ExamHistory {
  passScore: number
  fullScore: number
  avgScore: number
  total: number
  recordDTO: ExamRecordRow[]
}

/** How many questions of one category a mock-exam paper holds, and the points of each. */
export interface PaperPart {
  queType: QueCategory
  count: number
  points: number
}

export interface ScoreRule {
  groupAreaId: number
  fullScore: number
  passScore: number
  totalQueNum: number
  /** Minutes. */
  examDuration: number
  areaCode: string
  credentialType: string
  paper: PaperPart[]
}

export interface QueStatistics {
  groupAreaId: number
  totalQueCount: number
  countsByType: Record<QueCategory, number>
  answeredCount: number
  rightCount: number
  wrongCount: number
  storeCount: number
  wrongBookCount: number
  examCount: number
  bestScore: number
  avgScore: number
}

/** The answers of one question type or topic, and how the learner stands with its questions. */
export interface WeakSpotRow {
  /** The question category ("1" to "4") or the topic's name. */
  key: string
  name: string
  /** Questions of the bank in it. */
  questionCount: number
  /** Of those, the ones the learner has answered at least once. */
  seenQueCount: number
  /** Of those, the ones due for review by the end of today. */
  dueQueCount: number
  /** Answers over the last 30 days, and how many were right. */
  recentAnswerCount: number
  recentRightCount: number
  /** Answers over all time, and how many were right. */
  answerCount: number
  rightCount: number
  /** The chance, by the learner's memory model, of answering a seen question right now; null before any answer. */
  recallRate: number | null
}

/** Weakest first: by accuracy over the last 30 days, or over all time when nothing was answered in 30 days. */
export interface WeakSpots {
  byType: WeakSpotRow[]
  byTopic: WeakSpotRow[]
}

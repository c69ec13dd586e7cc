import {
  apiPaths,
  type AnswerSheetIndexPage,
  type AnswerSheetPage,
  type AnswerSheetRequest,
  type ApiResponse,
  type CategoryNode,
  type CategoryRow,
  type DoAnswerRequest,
  type DoAnswerResult,
  type DoAnswersRequest,
  type DoAnswersResult,
  type ExamHistory,
  type ExamHistoryRequest,
  type ExerciseTypeWire,
  type IndexInfo,
  type InitExamRequest,
  type QueStatistics,
  type ScoreRule,
  type SearchRequest,
  type SearchResult,
  type SetDailyBudgetRequest,
  type SetExamDateRequest,
  type SetUserInfoRequest,
  type WeakSpots,
  type WrongSheetRequest,
} from '@orvane/wire'
import { request } from '../utils/request.ts'

type Id = number | string

export const getIndexInfoApi = () => request<ApiResponse<IndexInfo>>({ url: apiPaths.indexInfo, method: 'get' })

export const getUnLoginIndexInfoApi = () =>
  request<ApiResponse<IndexInfo>>({ url: apiPaths.unLoginIndexInfo, method: 'get' })

export const setUserExamDateApi = (data: SetExamDateRequest) =>
  request<ApiResponse<unknown>>({ url: apiPaths.examDate, method: 'post', data })

export const setDailyBudgetApi = (data: SetDailyBudgetRequest) =>
  request<ApiResponse<unknown>>({ url: apiPaths.dailyBudget, method: 'post', data })

export const setUserInfoApi = (data: SetUserInfoRequest) =>
  request<ApiResponse<unknown>>({ url: apiPaths.userExamInfo, method: 'post', data })

export const getSubjectCategoryTreeApi = (parentId: Id, areaCode: Id) =>
  request<ApiResponse<CategoryNode[]>>({
    url: `${apiPaths.categoryTree}?parentId=${parentId}&areaCode=${areaCode}`,
    method: 'get',
  })

export const initExam = (data: InitExamRequest) =>
  request<ApiResponse<unknown>>({ url: apiPaths.initExam, method: 'post', data })

export const getAnswerSheetApi = (data: AnswerSheetRequest, options?: { quietOffline?: boolean }) =>
  request<ApiResponse<AnswerSheetPage>>({ url: apiPaths.answerSheet, method: 'post', data, headers: options })

export const getAnswerSheetIndexApi = (data: AnswerSheetRequest) =>
  request<ApiResponse<AnswerSheetIndexPage>>({ url: apiPaths.answerSheetIndex, method: 'post', data })

export const getCurrentExamWrongAnswerSheetApi = (data: WrongSheetRequest) =>
  request<ApiResponse<AnswerSheetPage>>({ url: apiPaths.examWrongSheet, method: 'post', data })

export const doQueAnswerApi = (data: DoAnswerRequest, options?: { quietOffline?: boolean }) =>
  request<ApiResponse<DoAnswerResult>>({ url: apiPaths.doAnswer, method: 'post', data, headers: options })

export const doQueAnswersApi = (data: DoAnswersRequest, options?: { quietOffline?: boolean }) =>
  request<ApiResponse<DoAnswersResult>>({ url: apiPaths.doAnswers, method: 'post', data, headers: options })

export const addStoreApi = (queId: Id) =>
  request<ApiResponse<unknown>>({ url: `${apiPaths.store}?queId=${queId}`, method: 'post' })

export const delStoreApi = (queId: Id) =>
  request<ApiResponse<unknown>>({ url: `${apiPaths.store}?queId=${queId}`, method: 'delete' })

export const delQueByIdApi = (queId: Id) =>
  request<ApiResponse<unknown>>({ url: `${apiPaths.wrongDelete}?queId=${queId}`, method: 'delete' })

export const cleanRecordApi = (exerciseType: ExerciseTypeWire) =>
  request<ApiResponse<boolean>>({ url: `${apiPaths.cleanRecord}?exerciseType=${exerciseType}`, method: 'delete' })

export const getQueTypeListApi = (exerciseType: ExerciseTypeWire) =>
  request<ApiResponse<CategoryRow[]>>({ url: `${apiPaths.categoryList}?exerciseType=${exerciseType}`, method: 'get' })

export const searchList = (data: SearchRequest) =>
  request<ApiResponse<SearchResult>>({ url: apiPaths.search, method: 'post', data })

export const examHistory = (data: ExamHistoryRequest) =>
  request<ApiResponse<ExamHistory>>({ url: apiPaths.examHistory, method: 'post', data })

export const getWeakSpotsApi = () => request<ApiResponse<WeakSpots>>({ url: apiPaths.weakSpots, method: 'get' })

export const getScoreRuleApi = (groupAreaId: Id) =>
  request<ApiResponse<ScoreRule | null>>({ url: `${apiPaths.scoreRule}?groupAreaId=${groupAreaId}`, method: 'get' })

export const getQueStatisticsApi = (groupAreaId: Id) =>
  request<ApiResponse<QueStatistics | null>>({
    url: `${apiPaths.statistics}?groupAreaId=${groupAreaId}`,
    method: 'get',
  })

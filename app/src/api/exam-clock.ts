import { apiPaths, type ApiResponse, type ExamPaperResult, type ExamTime, type SubmitExamResult } from '@orvane/wire'
import { request } from '../utils/request.ts'

export const getTimeApi = () => request<ApiResponse<ExamTime>>({ url: apiPaths.examTime, method: 'get' })

export const startTimeApi = () => request<ApiResponse<unknown>>({ url: apiPaths.examTimeStart, method: 'get' })

export const pauseTimeApi = () => request<ApiResponse<unknown>>({ url: apiPaths.examTimePause, method: 'get' })

/** Hands in the paper the exam's time named; `quietOffline` while it is sent again in the background. */
export const submitQueExamApi = (examId: number | null, quietOffline = false) =>
  request<ApiResponse<SubmitExamResult>>({
    url: apiPaths.examSubmit,
    method: 'post',
    ...(examId === null ? {} : { data: { examId } }),
    headers: { quietOffline },
  })

export const examResultApi = (recordId: number | string) =>
  request<ApiResponse<ExamPaperResult>>({ url: apiPaths.examResult, method: 'post', data: { recordId } })

export const cancelExamApi = () => request<ApiResponse<unknown>>({ url: apiPaths.examCancel, method: 'delete' })

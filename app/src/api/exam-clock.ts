import { apiPaths, type ApiResponse, type ExamTime, type SubmitExamResult } from '@orvane/wire'
import { request } from '../utils/request.ts'

export const getTimeApi = () => request<ApiResponse<ExamTime>>({ url: apiPaths.examTime, method: 'get' })

export const startTimeApi = () => request<ApiResponse<unknown>>({ url: apiPaths.examTimeStart, method: 'get' })

export const pauseTimeApi = () => request<ApiResponse<unknown>>({ url: apiPaths.examTimePause, method: 'get' })

export const submitQueExamApi = () =>
  request<ApiResponse<SubmitExamResult>>({ url: apiPaths.examSubmit, method: 'post' })

export const cancelExamApi = () => request<ApiResponse<unknown>>({ url: apiPaths.examCancel, method: 'delete' })

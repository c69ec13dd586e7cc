import type { ExamHistory, ExamRecordRow } from '@orvane/wire'
import { ref, shallowRef } from 'vue'
import { examHistory } from '../api/question-bank.ts'
import { appLog } from '../platform/log.ts'
import { modal } from '../plugins/index.ts'

const RECORDS_PAGE_SIZE = 10
/** The chart's y axis until the server names the full score. */
const FULL_SCORE_BEFORE_ANSWER = 100

/**
 * The exam history, ten records a page under the good-results filter: every record loaded so far
 * for the table, the page loaded last for the chart, and the server's average and pass score.
 */
export function useExamRecords() {
  const isGoodGradesFlag = ref(false)
  const isBottom = ref(false)
  const resultRecord = shallowRef<readonly ExamRecordRow[]>([])
  const resultRecord2 = shallowRef<readonly ExamRecordRow[]>([])
  const total = ref(0)
  const avgScore = ref(0)
  const passScore = ref(0)
  const fullScore = ref(FULL_SCORE_BEFORE_ANSWER)
  /** The next page to ask for; it moves on only once a page has arrived, so a failed one is asked again. */
  let page = 1
  let loading = false
  // A filter change starts a new listing; answers to the earlier one are dropped on arrival.
  let listing = 0

  function takePage(data: ExamHistory): void {
    passScore.value = data.passScore
    avgScore.value = data.avgScore
    fullScore.value = data.fullScore
    resultRecord.value = [...data.recordDTO]
    total.value = data.total
    // A record pushed onto the next page by an exam submitted meanwhile arrives twice: keep the first.
    const listed = new Set(resultRecord2.value.map((record) => record.recordId))
    resultRecord2.value = [...resultRecord2.value, ...data.recordDTO.filter((record) => !listed.has(record.recordId))]
    page += 1
    // An empty page also ends the list, should records have gone since `total` was counted.
    if (resultRecord2.value.length >= data.total || data.recordDTO.length === 0) isBottom.value = true
  }

  /** One page; nothing while one is on its way or once every record is listed. True when a page was taken. */
  async function load(): Promise<boolean> {
    if (isBottom.value || loading) return false
    const thisListing = listing
    loading = true
    try {
      const answer = await examHistory({
        pageNo: page,
        pageSize: RECORDS_PAGE_SIZE,
        field: 'submitTime',
        sort: 0,
        isGoodGradesFlag: isGoodGradesFlag.value,
      })
      if (thisListing !== listing || answer.code !== 0) return false
      takePage(answer.data)
      return true
    } catch (error) {
      if (thisListing === listing) appLog.log('获取考试记录失败：', error)
      return false
    } finally {
      if (thisListing === listing) {
        loading = false
        modal.closeLoading()
      }
    }
  }

  /** "只看好成绩" ticked or unticked: the list starts again from page 1. */
  function filerRecord(): Promise<boolean> {
    modal.loading('加载中...')
    isGoodGradesFlag.value = !isGoodGradesFlag.value
    listing += 1
    loading = false
    page = 1
    isBottom.value = false
    resultRecord.value = []
    resultRecord2.value = []
    return load()
  }

  return { isGoodGradesFlag, isBottom, resultRecord, resultRecord2, total, avgScore, passScore, fullScore, load, filerRecord }
}

import { API_BASE_PATH, apiPaths, type ApiResponse, type DoAnswerRequest, type DoAnswerResult, type DoAnswersRequest, type DoAnswersResult } from '@orvane/wire'
import type { Page, Response } from 'playwright-core'

const single = `${API_BASE_PATH}${apiPaths.doAnswer}`
const together = `${API_BASE_PATH}${apiPaths.doAnswers}`

/** What the page's answer requests carried and what became of them, as they arrive. */
export interface AnswerTraffic {
  /** The serial numbers the server took, in arrival order, whether posted alone or together. */
  taken: number[]
  /** Each answer request's HTTP status and how many answers it carried. */
  requests: { status: number; answers: number }[]
}

async function takenIn(response: Response): Promise<number[]> {
  const url = response.url()
  if (url.endsWith(single)) {
    const sent = JSON.parse(response.request().postData()!) as DoAnswerRequest
    const answer = (await response.json()) as ApiResponse<DoAnswerResult | null>
    return answer.code === 0 ? [sent.serialNumber!] : []
  }
  const sent = JSON.parse(response.request().postData()!) as DoAnswersRequest
  const answer = (await response.json()) as ApiResponse<DoAnswersResult | null>
  return sent.answers.filter((_, place) => answer.data?.outcomes[place]?.code === 0).map((body) => body.serialNumber!)
}

/** Follows the answer requests of the page from now on. */
export function followAnswers(page: Page): AnswerTraffic {
  const traffic: AnswerTraffic = { taken: [], requests: [] }
  page.on('response', (response) => {
    const url = response.url()
    if (!url.endsWith(single) && !url.endsWith(together)) return
    const answers = url.endsWith(single) ? 1 : (JSON.parse(response.request().postData()!) as DoAnswersRequest).answers.length
    traffic.requests.push({ status: response.status(), answers })
    if (response.status() === 200) void takenIn(response).then((serials) => traffic.taken.push(...serials))
  })
  return traffic
}

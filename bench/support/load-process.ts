// One load generator process: runs the load jobs its parent sends and answers their figures.
// autocannon keeps one core busy at most, so a bench that needs more load runs several of these.
import autocannon, { type Request } from 'autocannon'

export interface AnswerMix {
  /** Bearer tokens of the users the answers come from. */
  tokens: string[]
  /** Questions of the users' chosen bank with their option tags. */
  questions: { id: number; tags: string[] }[]
}

export interface LoadJob {
  url: string
  connections: number
  warmupSeconds: number
  seconds: number
  method: 'GET' | 'POST' | 'PUT' | 'DELETE'
  headers?: Record<string, string>
  body?: string
  /** Answers with any other body count as errors. */
  expectBody?: string
  /** Compressed answers, which the checks cannot read: their bodies go unchecked. */
  compressed?: boolean
  /** Each request a new answer: a random user answers a random question with a random option. */
  answers?: AnswerMix
}

export interface JobResult {
  /** Answers that arrived after the warm-up, and the seconds they arrived in. */
  requests: number
  seconds: number
  non2xx: number
  errors: number
  /** Response times in milliseconds of the counted answers. */
  samples: Float64Array
}

const pick = <T>(list: readonly T[]): T => list[Math.floor(Math.random() * list.length)]!

function answerRequests(mix: AnswerMix, headers: Record<string, string> = {}): Request[] {
  return [
    {
      setupRequest: (request: Request) => {
        const question = pick(mix.questions)
        return {
          ...request,
          headers: { ...headers, 'content-type': 'application/json', authorization: `Bearer ${pick(mix.tokens)}` },
          body: JSON.stringify({ recordType: 0, businessType: '', queId: question.id, userAnswer: pick(question.tags) }),
        }
      },
    },
  ]
}

/**
 * One autocannon run of warm-up plus `seconds`, on the same connections throughout; only answers
 * that arrive after the warm-up count. Opening many connections takes autocannon a moment, during
 * which some of them wait for their first answer; against a slow endpoint that alone would set the p99.
 */
function run(job: LoadJob): Promise<JobResult> {
  return new Promise((resolve, reject) => {
    const samples: number[] = []
    let counting = false
    let countingSince = 0
    let lastAnswerAt = 0
    const instance = autocannon(
      {
        url: job.url,
        connections: job.connections,
        duration: job.warmupSeconds + job.seconds,
        method: job.method,
        headers: job.headers,
        body: job.body,
        // A refusal comes with HTTP 200 and code 1: every answer must be a success envelope, or the expected bytes.
        ...(job.compressed ? {} : job.expectBody === undefined ? { verifyBody: (body: unknown) => String(body).startsWith('{"code":0,') } : { expectBody: job.expectBody }),
        ...(job.answers ? { requests: answerRequests(job.answers, job.headers) } : {}),
      },
      (error, result) => {
        if (error) return reject(error)
        resolve({
          requests: samples.length,
          // With no answer at all the rate is 0 over the whole measured time.
          seconds: samples.length > 0 ? (lastAnswerAt - countingSince) / 1000 : job.seconds,
          non2xx: result.non2xx,
          errors: result.errors + result.timeouts + result.mismatches,
          samples: Float64Array.from(samples),
        })
      },
    )
    setTimeout(() => {
      counting = true
      countingSince = performance.now()
    }, job.warmupSeconds * 1000)
    instance.on('response', (_client, _status, _bytes, responseTime) => {
      if (!counting) return
      lastAnswerAt = performance.now()
      samples.push(responseTime)
    })
  })
}

process.on('message', (job: LoadJob) => {
  run(job).then(
    (result) => process.send!({ result }),
    (error: unknown) => process.send!({ error: String(error) }),
  )
})
process.send!({ ready: true })

// Simulated learners in one process, each on a keep-alive connection of its own: a learner answers
// the next question of its order practice every few seconds, fetches the page of its next question
// every so many answers and the home summary every so many more. Plain sockets and hand-written
// HTTP/1.1 keep thousands of mostly idle learners cheap for the process that plays them.
import net from 'node:net'

export interface LearnerPlan {
  host: string
  port: number
  answerEveryMs: number
  pageEvery: number
  homeEvery: number
  pageSize: number
  /** Question ids and option tags of the learners' bank, in bank order. */
  questions: { id: number; tags: string[] }[]
}

export type LearnerCommand =
  | { plan: LearnerPlan }
  | { add: { token: string; start: number }[] }
  | { measure: { seconds: number } }
  | { stop: true }

export interface StepResult {
  requests: number
  errors: number
  /** Milliseconds from when each counted request was due until its answer. */
  samples: Float64Array
  firstError?: string
}

const REQUEST_TIMEOUT_MS = 10_000
// Connections opened at once per process, so a step's new learners do not all knock at the same moment.
const CONNECT_BATCH = 200
// A swamped server accepts slowly: a batch waits this long at most, and its learners that are not
// connected yet send once they are (or count the failure), so a step never hangs on its growth.
const CONNECT_WAIT_MS = 5_000

// The first command, before any learner starts.
let plan: LearnerPlan
const apiPath = (path: string) => `/api${path}`

interface Pending {
  due: number
  resolve(): void
}

let counting = false
let requests = 0
let errors = 0
let firstError: string | undefined
let samples: number[] = []

function countError(message: string): void {
  errors++
  firstError ??= message
}

class Learner {
  readonly socket: net.Socket
  #buffer: Buffer = Buffer.alloc(0)
  #pending: Pending | undefined
  #queue: (() => void)[] = []
  #answered = 0
  #next: number

  constructor(
    private readonly token: string,
    start: number,
  ) {
    this.#next = start
    this.socket = net.connect({ host: plan.host, port: plan.port })
    this.socket.setNoDelay(true)
    this.socket.on('data', (chunk) => this.#read(chunk))
    this.socket.on('error', (error) => countError(`connection: ${error.message}`))
  }

  /** Starts answering, the first answer after a random share of the interval so learners spread out. */
  begin(): void {
    const tick = () => void this.#turn(performance.now())
    setTimeout(() => {
      tick()
      setInterval(tick, plan.answerEveryMs)
    }, Math.random() * plan.answerEveryMs)
  }

  async #turn(due: number): Promise<void> {
    const question = plan.questions[this.#next % plan.questions.length]!
    this.#next++
    await this.#send(due, 'POST', apiPath('/admin/que/v1/do'), {
      recordType: '0',
      queId: question.id,
      businessType: '',
      userAnswer: question.tags[Math.floor(Math.random() * question.tags.length)],
    })
    this.#answered++
    if (this.#answered % plan.pageEvery === 0) {
      await this.#send(performance.now(), 'POST', apiPath('/admin/que/v1/pageAnswerSheet'), { exerciseType: 0, businessType: '', pageNo: null, pageSize: plan.pageSize })
    }
    if (this.#answered % plan.homeEvery === 0) await this.#send(performance.now(), 'GET', apiPath('/admin/que/index/info'))
  }

  /** One request on this learner's connection; a request due while another is out waits its turn. */
  #send(due: number, method: string, path: string, body?: object): Promise<void> {
    return new Promise((resolve) => {
      const go = () => {
        const payload = body === undefined ? '' : JSON.stringify(body)
        const head =
          `${method} ${path} HTTP/1.1\r\nHost: ${plan.host}\r\nAuthorization: Bearer ${this.token}\r\n` +
          (body === undefined ? '' : `Content-Type: application/json\r\nContent-Length: ${Buffer.byteLength(payload)}\r\n`) +
          '\r\n'
        const timer = setTimeout(() => {
          countError(`no answer to ${method} ${path} within ${REQUEST_TIMEOUT_MS} ms`)
          // A late answer would be taken for the next request's: this connection is done.
          this.socket.destroy()
          this.#finish()
        }, REQUEST_TIMEOUT_MS)
        this.#pending = {
          due,
          resolve: () => {
            clearTimeout(timer)
            resolve()
          },
        }
        this.socket.write(head + payload)
      }
      if (this.#pending) this.#queue.push(go)
      else go()
    })
  }

  #finish(): void {
    const pending = this.#pending
    this.#pending = undefined
    pending?.resolve()
    this.#queue.shift()?.()
  }

  #read(chunk: Buffer): void {
    this.#buffer = this.#buffer.length === 0 ? chunk : Buffer.concat([this.#buffer, chunk])
    for (;;) {
      const headEnd = this.#buffer.indexOf('\r\n\r\n')
      if (headEnd < 0) return
      const head = this.#buffer.subarray(0, headEnd).toString('latin1')
      const length = Number(/\r\ncontent-length:\s*(\d+)/i.exec(head)?.[1] ?? Number.NaN)
      if (Number.isNaN(length)) {
        countError(`an answer without a length: ${head.split('\r\n')[0]}`)
        this.socket.destroy()
        return
      }
      if (this.#buffer.length < headEnd + 4 + length) return
      const status = Number(head.slice(9, 12))
      const body = this.#buffer.subarray(headEnd + 4, headEnd + 4 + length).toString('utf8')
      this.#buffer = this.#buffer.subarray(headEnd + 4 + length)
      if (!this.#pending) continue
      if (counting) {
        requests++
        samples.push(performance.now() - this.#pending.due)
        if (status !== 200 || !body.startsWith('{"code":0,')) countError(`HTTP ${status}: ${body.slice(0, 120)}`)
      }
      this.#finish()
    }
  }
}

const learners: Learner[] = []

async function add(newcomers: { token: string; start: number }[]): Promise<void> {
  for (let i = 0; i < newcomers.length; i += CONNECT_BATCH) {
    const batch = newcomers.slice(i, i + CONNECT_BATCH).map(({ token, start }) => new Learner(token, start))
    const connected = Promise.all(batch.map((learner) => new Promise<void>((resolve) => learner.socket.once('connect', resolve).once('error', () => resolve()))))
    await Promise.race([connected, new Promise((resolve) => setTimeout(resolve, CONNECT_WAIT_MS))])
    for (const learner of batch) learner.begin()
    learners.push(...batch)
  }
}

async function measure(seconds: number): Promise<StepResult> {
  requests = 0
  errors = 0
  firstError = undefined
  samples = []
  counting = true
  await new Promise((resolve) => setTimeout(resolve, seconds * 1000))
  counting = false
  return { requests, errors, samples: Float64Array.from(samples), ...(firstError ? { firstError } : {}) }
}

process.on('message', (command: LearnerCommand) => {
  if ('plan' in command) {
    plan = command.plan
    process.send!({ planned: true })
  } else if ('add' in command) void add(command.add).then(() => process.send!({ added: learners.length }))
  else if ('measure' in command) void measure(command.measure.seconds).then((result) => process.send!({ result }))
  else {
    // A reset leaves no TIME_WAIT behind, so the next run finds the loopback ports free.
    for (const learner of learners) learner.socket.resetAndDestroy()
    process.exit(0)
  }
})
process.send!({ ready: true })

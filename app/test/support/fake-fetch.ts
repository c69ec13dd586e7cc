import { beforeEach, vi } from 'vitest'

export interface SentRequest {
  url: string
  method: string
  headers: Record<string, string>
  body: string | undefined
}

type Reply = { status: number; body: string } | { refuse: true } | { hang: true }
/** A reply worked out from the request, possibly later: a JSON body with status 200. */
type Answer = (request: SentRequest) => unknown

type Rule = { path: string; reply: Reply } | { path: string; answer: Answer }

/**
 * Stands in for the network under the platform's HTTP module: the real request code runs
 * and every request it sends is kept. Replies are given per path, newest rule first.
 */
// Rules and look-ups name the path below the web base address, as the endpoint functions do.
const pathOf = (url: string) => url.split('?')[0]!.replace(/^\/api/, '')

export function useFakeFetch() {
  const sent: SentRequest[] = []
  const rules: Rule[] = []
  // Every test starts with nothing sent and no replies set: what one case set up cannot answer the next.
  beforeEach(() => {
    sent.length = 0
    rules.length = 0
  })

  vi.stubGlobal('fetch', (input: string, init: RequestInit) => {
    const request: SentRequest = {
      url: input,
      method: init.method ?? 'GET',
      headers: { ...(init.headers as Record<string, string>) },
      body: init.body as string | undefined,
    }
    sent.push(request)
    const path = pathOf(input)
    const rule = rules.find((candidate) => candidate.path === path)
    if (rule && 'answer' in rule) {
      return Promise.resolve(rule.answer(request)).then((body) => new Response(JSON.stringify(body), { status: 200 }))
    }
    const reply = rule?.reply ?? { status: 200, body: '{"code":0,"msg":"success","data":null}' }
    if ('refuse' in reply) return Promise.reject(new TypeError('fetch failed'))
    if ('hang' in reply) {
      return new Promise((_, reject) => {
        init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
      })
    }
    return Promise.resolve(new Response(reply.body === '' ? null : reply.body, { status: reply.status }))
  })

  return {
    sent,
    /** The requests sent to `path`, whatever their query, oldest first. */
    sentTo: (path: string): SentRequest[] => sent.filter((request) => pathOf(request.url) === path),
    last: (): SentRequest => {
      const request = sent[sent.length - 1]
      if (!request) throw new Error('nothing was sent')
      return request
    },
    reply(path: string, reply: Reply): void {
      rules.unshift({ path, reply })
    },
    json(path: string, body: unknown, status = 200): void {
      rules.unshift({ path, reply: { status, body: JSON.stringify(body) } })
    },
    /** Answers each request to `path` with what `answer` gives for it (a promise waits). */
    answer(path: string, answer: Answer): void {
      rules.unshift({ path, answer })
    },
    /** The next requests to `path` get `body` only once `release` is called; newer rules win as ever. */
    held(path: string, body: unknown): () => void {
      let release!: () => void
      const released = new Promise<void>((resolve) => (release = resolve))
      rules.unshift({ path, answer: () => released.then(() => body) })
      return release
    },
    /** Forgets the newest rule for `path`, so an older one answers again. */
    drop(path: string): void {
      const newest = rules.findIndex((rule) => rule.path === path)
      if (newest >= 0) rules.splice(newest, 1)
    },
  }
}

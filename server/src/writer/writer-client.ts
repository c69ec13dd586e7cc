import { errorOf, isWriteReply, type WriteReply, type WriteRequest, writerGone } from './writer-messages.ts'
import type { Writer, WriteResult } from './writes.ts'

interface Waiter {
  resolve(result: unknown): void
  reject(error: Error): void
}

/** A worker's side of the writer: numbers each write it sends and settles it with the answer of the same number. */
export function writerClient(send: (request: WriteRequest) => void) {
  const waiting = new Map<number, Waiter>()
  let nextId = 0
  const receive = (reply: WriteReply) => {
    const waiter = waiting.get(reply.id)
    if (!waiter) return
    waiting.delete(reply.id)
    if ('failure' in reply) waiter.reject(errorOf(reply.failure))
    else waiter.resolve(reply.result)
  }
  const writer: Writer = {
    write: <W extends Parameters<Writer['write']>[0]>(write: W) =>
      new Promise<WriteResult<W>>((resolve, reject) => {
        const id = ++nextId
        waiting.set(id, { resolve: resolve as (result: unknown) => void, reject })
        send({ type: 'orvane:write', id, write })
      }),
  }
  return {
    writer,
    receive,
    /** The way to the writer closed: what waits gets no answer, so it fails as unavailable. */
    close(message: string) {
      for (const id of [...waiting.keys()]) receive({ type: 'orvane:written', id, failure: writerGone(message) })
    },
  }
}

/** The writer as a cluster worker reaches it: through the primary, over the cluster's channel. */
export function writerThroughPrimary(): Writer {
  const client = writerClient((request) =>
    process.send!(request, undefined, {}, (error: Error | null) => {
      if (error) client.receive({ type: 'orvane:written', id: request.id, failure: writerGone(`the primary cannot be reached: ${error.message}`) })
    }),
  )
  process.on('message', (message) => {
    if (isWriteReply(message)) client.receive(message)
  })
  process.on('disconnect', () => client.close('the primary process is gone'))
  return client.writer
}

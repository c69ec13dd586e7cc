import path from 'node:path'
import { writerClient } from '../../src/writer/writer-client.ts'
import { startWriterRelay, type WriterRelay } from '../../src/writer/writer-relay.ts'
import type { Writer } from '../../src/writer/writes.ts'

const serverMain = path.resolve(import.meta.dirname, '../../src/main.ts')

export interface TestWriter {
  /** The writer as a worker reaches it, through the primary's relay. */
  writer: Writer
  relay: WriterRelay
  /** Said when a writer ended before it opened the database. */
  broken: Promise<void>
}

/**
 * The real writer process on the SQLite file in `dataDir`, run from the sources, behind the relay
 * a primary runs; this test process stands in for the worker, sending its writes to the relay.
 */
export function startTestWriter(dataDir: string): TestWriter {
  let reportBroken = () => {}
  const broken = new Promise<void>((resolve) => (reportBroken = resolve))
  const relay = startWriterRelay({
    script: serverMain,
    execArgv: ['--import', 'tsx'],
    env: { ...process.env, DATA_DIR: dataDir, DATABASE_URL: '' },
    log: { error: (message) => console.warn(message) },
    onBroken: () => reportBroken(),
  })
  const client = writerClient((request) => relay.submit(request, (reply) => client.receive(reply)))
  return { writer: client.writer, relay, broken }
}

import http from 'node:http'
import type { ProcessFigures } from '../../server/src/health/process-figures.ts'

// An overloaded worker may not come to a new connection for long: its figures are then missing.
const ASK_TIMEOUT_MS = 3_000

function figuresOnce(url: string): Promise<ProcessFigures> {
  return new Promise((resolve, reject) => {
    // A connection of its own each time, so the primary hands it to the next worker in turn.
    http
      .get(`${url}/api/dev/process-figures`, { agent: false, timeout: ASK_TIMEOUT_MS }, (answer) => {
        let body = ''
        answer.setEncoding('utf8')
        answer.on('data', (chunk: string) => (body += chunk))
        answer.on('end', () => {
          try {
            resolve((JSON.parse(body) as { data: ProcessFigures }).data)
          } catch (error) {
            reject(new Error(`the process figures were not JSON: ${body.slice(0, 200)} (${String(error)})`))
          }
        })
      })
      .on('timeout', function (this: http.ClientRequest) {
        this.destroy(new Error(`no figures within ${ASK_TIMEOUT_MS} ms`))
      })
      .on('error', reject)
  })
}

/**
 * Every worker's figures since they were last taken, asked until each of the server's `workers`
 * has answered once; a worker asked again answers only what happened in between, and is left out.
 * Workers too busy to answer in time are missing from the list.
 */
export async function takeWorkerFigures(url: string, workers: number): Promise<ProcessFigures[]> {
  const byPid = new Map<number, ProcessFigures>()
  for (let tries = 0; byPid.size < workers && tries < workers * 20; tries++) {
    try {
      const figures = await figuresOnce(url)
      if (!byPid.has(figures.pid)) byPid.set(figures.pid, figures)
    } catch (error) {
      console.log(`  a worker of ${url} gave no figures: ${(error as Error).message}`)
      break
    }
  }
  return [...byPid.values()]
}

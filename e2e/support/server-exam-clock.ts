import path from 'node:path'
import Database from 'better-sqlite3'

/**
 * Books the server's running exams as having `leftMs` left, as that much open pager would have:
 * the server's clock is real time, and a journey moves only the phone's clock.
 */
export function leaveServerExamTime(dataDir: string, leftMs: number): void {
  const db = new Database(path.join(dataDir, 'orvane.sqlite'))
  try {
    db.prepare("update exams set used_ms = max(0, duration_ms - ?) where status = 'running'").run(leftMs)
  } finally {
    db.close()
  }
}

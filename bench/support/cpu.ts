import fs from 'node:fs'

// The kernel counts process time in clock ticks, 100 a second on Linux.
const TICKS_PER_SECOND = 100

function childrenOf(pid: number): number[] {
  const tasks = fs.readdirSync(`/proc/${pid}/task`)
  return tasks.flatMap((task) => fs.readFileSync(`/proc/${pid}/task/${task}/children`, 'utf8').trim().split(/\s+/).filter(Boolean).map(Number))
}

function ownCpuSeconds(pid: number): number {
  // The fields after the command name, which is in parentheses and may hold spaces.
  const fields = fs.readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]!.split(' ')
  return (Number(fields[11]) + Number(fields[12])) / TICKS_PER_SECOND
}

/** CPU seconds (user and system) the process and every process below it have used so far. */
export function cpuSeconds(pid: number): number {
  try {
    return ownCpuSeconds(pid) + childrenOf(pid).reduce((sum, child) => sum + cpuSeconds(child), 0)
  } catch {
    // A process that ended in between counts no more.
    return 0
  }
}

/** Runs `work` and answers the CPU seconds the given process trees used meanwhile. */
export async function cpuDuring<T>(pids: number[], work: () => Promise<T>): Promise<{ result: T; seconds: number }> {
  const before = pids.reduce((sum, pid) => sum + cpuSeconds(pid), 0)
  const result = await work()
  const after = pids.reduce((sum, pid) => sum + cpuSeconds(pid), 0)
  return { result, seconds: after - before }
}

function machineTicks(): { busy: number; total: number } {
  const [, ...fields] = fs.readFileSync('/proc/stat', 'utf8').split('\n')[0]!.trim().split(/\s+/)
  const ticks = fields.map(Number)
  // idle and iowait are the time no process ran.
  const idle = (ticks[3] ?? 0) + (ticks[4] ?? 0)
  const total = ticks.reduce((sum, n) => sum + n, 0)
  return { busy: total - idle, total }
}

/** Runs `work` and answers the share of the whole machine's CPU time that something used meanwhile. */
export async function machineBusyDuring<T>(work: () => Promise<T>): Promise<{ result: T; busy: number }> {
  const before = machineTicks()
  const result = await work()
  const after = machineTicks()
  return { result, busy: (after.busy - before.busy) / Math.max(1, after.total - before.total) }
}

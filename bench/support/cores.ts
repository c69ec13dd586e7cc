import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'

/** Binds every thread of the process to the cores listed ("0-3", "4,6"); processes it forks later inherit them. */
export function pinToCores(pid: number, cores: string): void {
  const pinned = spawnSync('taskset', ['--all-tasks', '--cpu-list', '--pid', cores, String(pid)], { encoding: 'utf8' })
  if (pinned.status !== 0) throw new Error(`taskset could not pin process ${pid} to cores ${cores}: ${pinned.stderr || pinned.error}`)
}

/** The process and the processes below it, each pinned to the cores listed. */
export function pinTreeToCores(pid: number, cores: string): void {
  pinToCores(pid, cores)
  for (const task of fs.readdirSync(`/proc/${pid}/task`)) {
    const children = fs.readFileSync(`/proc/${pid}/task/${task}/children`, 'utf8').trim().split(/\s+/).filter(Boolean)
    for (const child of children) pinTreeToCores(Number(child), cores)
  }
}

/** The machine's cores split in two: the first `first` for one side, the rest for the other, as taskset lists. */
export function splitCores(first: number): [string, string] {
  const cores = os.availableParallelism()
  if (first < 1 || first >= cores) throw new Error(`cannot give ${first} of ${cores} cores to one side`)
  return [`0-${first - 1}`, `${first}-${cores - 1}`]
}

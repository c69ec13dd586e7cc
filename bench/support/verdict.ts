/** Prints a goal's outcome; a missed goal makes the whole bench run end non-zero. */
export function verdict(goal: string, passed: boolean): void {
  console.log(`${passed ? 'PASS' : 'FAIL'}  ${goal}`)
  if (!passed) process.exitCode = 1
}

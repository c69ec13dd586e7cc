import fs from 'node:fs'
import { compressedCopies } from '../../app/build/precompress.ts'

/** Writes a file of the build again, with its compressed copies, as a new build would. */
export async function rewriteServed(file: string, content: string): Promise<void> {
  fs.writeFileSync(file, content)
  const { br, gz } = await compressedCopies(Buffer.from(content))
  for (const [suffix, copy] of [['.br', br], ['.gz', gz]] as const) {
    if (copy) fs.writeFileSync(`${file}${suffix}`, copy)
    else fs.rmSync(`${file}${suffix}`, { force: true })
  }
}

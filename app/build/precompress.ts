import { readdir, readFile, writeFile } from 'node:fs/promises'
import path from 'node:path'
import { promisify } from 'node:util'
import { brotliCompress, constants, gzip } from 'node:zlib'
import type { Plugin } from 'vite'
import { afterBuild } from './after-build.ts'

const brotli = promisify(brotliCompress)
const gzipped = promisify(gzip)

/** Files worth compressing; pictures in other formats are compressed already. */
const TEXT_FILE = /\.(?:js|mjs|css|html|svg|json|webmanifest|txt|xml)$/

/** The file's brotli and gzip copies, each kept only where it is smaller than the file itself. */
export async function compressedCopies(content: Buffer): Promise<{ br?: Buffer; gz?: Buffer }> {
  const [br, gz] = await Promise.all([
    brotli(content, { params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY, [constants.BROTLI_PARAM_SIZE_HINT]: content.length } }),
    gzipped(content, { level: constants.Z_BEST_COMPRESSION }),
  ])
  return { ...(br.length < content.length ? { br } : {}), ...(gz.length < content.length ? { gz } : {}) }
}

/**
 * Writes NAME.br and NAME.gz beside every text file of the build, at the best compression there
 * is: it is done once per build, and the server sends the copy the browser accepts. It runs after
 * every other plugin has written its files, the service worker among them.
 */
export function precompress(): Plugin {
  return afterBuild('orvane:precompress', async (outDir) => {
    const files = (await readdir(outDir, { recursive: true })).filter((file) => TEXT_FILE.test(file))
    await Promise.all(
      files.map(async (file) => {
        const target = path.join(outDir, file)
        const { br, gz } = await compressedCopies(await readFile(target))
        if (br) await writeFile(`${target}.br`, br)
        if (gz) await writeFile(`${target}.gz`, gz)
      }),
    )
  })
}

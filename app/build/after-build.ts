import path from 'node:path'
import type { Plugin } from 'vite'

/**
 * A build step on the files written: it runs once every plugin without an order of its own has
 * written its files (the service worker among them), in the order the steps are listed.
 */
export function afterBuild(name: string, step: (outDir: string) => Promise<void>): Plugin {
  let outDir = ''
  return {
    name,
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir)
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      handler: () => step(outDir),
    },
  }
}

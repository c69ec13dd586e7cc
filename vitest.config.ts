import vue from '@vitejs/plugin-vue'
import { defineConfig } from 'vitest/config'

const serverTests = ['server/test/**/*.test.ts']

export default defineConfig({
  test: {
    projects: [
      {
        test: { name: 'wire', include: ['wire/test/**/*.test.ts'], environment: 'node' },
      },
      {
        test: {
          name: 'server-sqlite',
          include: serverTests,
          environment: 'node',
          env: { TEST_DATABASE: 'sqlite' },
        },
      },
      {
        test: {
          name: 'server-postgres',
          include: serverTests,
          environment: 'node',
          env: { TEST_DATABASE: 'postgres' },
          globalSetup: ['server/test/support/postgres-cluster.ts'],
        },
      },
      {
        plugins: [vue()],
        test: {
          name: 'app',
          root: 'app',
          include: ['test/**/*.test.ts'],
          environment: 'happy-dom',
          // Vant's modules import their own stylesheets, which Node cannot load unbundled.
          server: { deps: { inline: ['vant'] } },
        },
      },
      {
        test: {
          name: 'e2e',
          include: ['e2e/**/*.e2e.test.ts'],
          environment: 'node',
          globalSetup: ['e2e/support/global-setup.ts'],
          testTimeout: 60_000,
          hookTimeout: 120_000,
          fileParallelism: false,
        },
      },
    ],
  },
})

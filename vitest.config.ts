import vue from '@vitejs/plugin-vue'
import { defineConfig } from 'vitest/config'

const serverTests = ['server/test/**/*.test.ts']
// Some server tests start the real server program; with every project running at once on a busy
// CI machine that alone can take longer than Vitest's default 5 s.
const serverTestTimeout = 30_000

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
          testTimeout: serverTestTimeout,
        },
      },
      {
        test: {
          name: 'server-postgres',
          include: serverTests,
          environment: 'node',
          env: { TEST_DATABASE: 'postgres' },
          testTimeout: serverTestTimeout,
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
          // Stylesheets the theme's checks read as text (`?raw`): the app's and the kit's variables; the rest stay empty.
          css: { include: [/\/app\/src\/.+\.css/, /\/vant\/es\/style\/css-variables\.css/] },
        },
      },
      {
        test: {
          name: 'proof',
          include: ['proof/**/*.test.ts'],
          environment: 'node',
          // Each part starts its own servers and PostgreSQL cluster, so the parts run one at a time.
          testTimeout: 240_000,
          fileParallelism: false,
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

// The benches drive the same real server process as the browser journeys.
export { type RunningServer, startServer } from '../../e2e/support/server.ts'

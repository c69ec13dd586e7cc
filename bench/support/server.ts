// The benches drive the same real server process as the browser journeys: the compiled server under plain node.
export { buildServer, type RunningServer, startServer } from '../../e2e/support/server.ts'

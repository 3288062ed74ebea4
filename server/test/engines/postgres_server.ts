// Vitest's global setup of the server tests: one PostgreSQL for the whole run (scripts/postgres.mjs).
// Tests make their own databases in it (`engines/index.ts`). TEST_DATABASE_URL names one already
// running instead; TEST_ENGINES=sqlite runs the tests on SQLite alone.
import type { TestProject } from 'vitest/node'
import { startCluster } from '../../../scripts/postgres.mjs'

declare module 'vitest' {
  export interface ProvidedContext {
    /** a PostgreSQL server's address with a superuser, without a database name; '' when the run is on SQLite only */
    postgresUrl: string
  }
}

export default async function setup(project: TestProject) {
  if (process.env.TEST_ENGINES?.trim() === 'sqlite') {
    project.provide('postgresUrl', '')
    return
  }
  if (process.env.TEST_DATABASE_URL) {
    project.provide('postgresUrl', process.env.TEST_DATABASE_URL.replace(/\/[^/]*$/, ''))
    return
  }
  const cluster = await startCluster()
  project.provide('postgresUrl', cluster.url)
  return () => cluster.stop()
}

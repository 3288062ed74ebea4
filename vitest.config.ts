import vue from '@vitejs/plugin-vue'
import { defineConfig } from 'vitest/config'

// files whose checks still read the SQLite connection directly (s.sqlite): they run on SQLite only
const PG_NOT_YET: string[] = ['test/catalogue_scale.test.ts']

export default defineConfig({
  test: {
    projects: [
      {
        plugins: [vue()],
        test: {
          name: 'app',
          root: 'app',
          include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
          environment: 'node',
        },
      },
      {
        plugins: [vue()],
        test: {
          name: 'admin',
          root: 'admin',
          include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
          environment: 'node',
        },
      },
      {
        test: {
          name: 'server',
          root: 'server',
          include: ['test/**/*.test.ts'],
          environment: 'node',
          // one PostgreSQL for the run: the data tests run on it as on SQLite
          globalSetup: ['test/engines/postgres_server.ts'],
        },
      },
      {
        test: {
          name: 'server-pg',
          root: 'server',
          // the server's data tests again, on a real PostgreSQL (test/engines/postgres_server.ts)
          include: ['test/**/*.test.ts'],
          exclude: PG_NOT_YET,
          env: { TEST_ENGINE: 'postgres' },
          environment: 'node',
          // every shop a test opens is a database created on the one server, and the workers queue for it
          testTimeout: 15_000,
          globalSetup: ['test/engines/postgres_server.ts'],
        },
      },
      {
        test: {
          name: 'e2e',
          root: 'e2e',
          include: ['**/*.test.ts'],
          environment: 'node',
          testTimeout: 60000,
          hookTimeout: 120000,
          // a screen waits on the real server and Chromium: on a loaded machine one answer can take
          // longer than expect.poll's default second
          expect: { poll: { timeout: 5000 } },
          fileParallelism: true,
        },
      },
    ],
  },
})

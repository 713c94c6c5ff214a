/*
 * Splits the test run into four Vitest projects, each with its own root folder, environment and
 * file patterns. Vue compilation, the `@` alias and jsdom apply only to the browser app's tests;
 * the other three projects run in plain Node.
 */
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'

/**
 * Include patterns are relative to each project's `root`, so `server` and `cluster` share
 * `./server` yet stay apart through `src/` and `cluster/`. The `@` alias is instead an absolute
 * path built from this config's own location, so it holds whatever the working directory. Inlining
 * `vant` sends it through Vite's transforms rather than Node's native import. Timeouts are
 * milliseconds: a cluster test gets one minute, a hook two.
 */
export default defineConfig({
  test: {
    projects: [
      {
        plugins: [vue()],
        resolve: { alias: { '@': fileURLToPath(new URL('./app/src', import.meta.url)) } },
        test: {
          name: 'app',
          root: './app',
          environment: 'jsdom',
          include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
          server: { deps: { inline: ['vant'] } },
        },
      },
      {
        test: {
          name: 'server',
          root: './server',
          environment: 'node',
          include: ['src/**/*.test.ts'],
        },
      },
      {
        // Four service processes on one PostgreSQL behind HAProxy (scripts/cluster/): the tests
        // kill, freeze and restart processes, so the files run one after another.
        test: {
          name: 'cluster',
          root: './server',
          environment: 'node',
          include: ['cluster/**/*.test.ts'],
          globalSetup: ['cluster/globalSetup.ts'],
          fileParallelism: false,
          testTimeout: 60_000,
          hookTimeout: 120_000,
        },
      },
      {
        test: { name: 'contract', root: './contract', environment: 'node', include: ['**/*.test.ts'] },
      },
    ],
  },
})

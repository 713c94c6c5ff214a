/*
 * Splits testing into three Vitest projects, each with its own root against which its include
 * globs resolve. Only the app project needs jsdom, the Vue plugin and the `@` alias.
 */
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'

/**
 * The alias is built from this config's own URL, so the working directory doesn't affect it.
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
        test: { name: 'contract', root: './contract', environment: 'node', include: ['**/*.test.ts'] },
      },
    ],
  },
})

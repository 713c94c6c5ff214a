// Emits the service as JavaScript for production: one ES module bundle of server/src/server.ts
// with the contract/ code it imports, the packages left to node_modules. It lands in
// server/dist/src/ so that paths the code takes relative to its own file (the migrations folder,
// two levels up from src/db/) point at the same places as from the TypeScript sources.
import { build } from 'esbuild'
import { fileURLToPath } from 'node:url'

const root = fileURLToPath(new URL('..', import.meta.url))

await build({
  absWorkingDir: root,
  entryPoints: ['server/src/server.ts'],
  outfile: 'server/dist/src/server.js',
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  packages: 'external',
  sourcemap: true,
  logLevel: 'warning',
})

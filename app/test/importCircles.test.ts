/*
 * Reads the client's sources as text, turns their import specifiers into a graph of files and
 * fails when files import each other in a circle. `importGraph` lists the files, extracts the
 * specifiers and resolves them to listed files; `circles` then searches that graph. The second
 * test checks the extraction and the search on small samples, so an empty result for the real tree
 * carries weight.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'

const SRC = resolve(dirname(fileURLToPath(import.meta.url)), '../src')

/** Every module of the client, tests left out: they may import whatever they check. */
function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) return sourceFiles(path)
    return /\.(ts|vue)$/.test(name) && !name.endsWith('.test.ts') && !name.endsWith('.d.ts') ? [path] : []
  })
}

// Static imports and re-exports (type-only ones too: a circle of types is still a circle of rooms) and dynamic imports.
const IMPORT = /(?:^|[\s;])(?:import|export)\s[^'"`;]*?from\s*['"]([^'"]+)['"]|(?:^|[\s;(])import\s*\(?\s*['"]([^'"]+)['"]/gm

export function importsOf(text: string): string[] {
  // Group 1 holds the specifier of a `from` form, group 2 that of a bare or dynamic import; a
  // match fills just one of them.
  return [...text.matchAll(IMPORT)].map((match) => match[1] ?? match[2])
}

function resolveImport(from: string, specifier: string, files: Set<string>): string | undefined {
  let base: string
  if (specifier.startsWith('@/')) base = join(SRC, specifier.slice(2))
  else if (specifier.startsWith('.')) base = resolve(dirname(from), specifier)
  else return undefined
  // Only listed source files count, so a folder path falls through to its `index.ts`, and a
  // stylesheet resolves to nothing.
  return [base, `${base}.ts`, `${base}.vue`, join(base, 'index.ts')].find((path) => files.has(path))
}

export function importGraph(): Map<string, string[]> {
  const files = sourceFiles(SRC)
  const known = new Set(files)
  const graph = new Map<string, string[]>()
  for (const file of files) {
    // `?? []` makes `flatMap` drop packages and other unresolved specifiers.
    const targets = importsOf(readFileSync(file, 'utf8')).flatMap((specifier) => resolveImport(file, specifier, known) ?? [])
    graph.set(file, [...new Set(targets)])
  }
  return graph
}

/** Strongly connected groups of more than one file, or a file importing itself (Tarjan). */
export function circles(graph: Map<string, string[]>): string[][] {
  // `index` is the order of the first visit; `low` is the smallest index a file is known to reach
  // among those still on the stack.
  let counter = 0
  const index = new Map<string, number>()
  const low = new Map<string, number>()
  const stack: string[] = []
  const onStack = new Set<string>()
  const found: string[][] = []
  const visit = (node: string) => {
    index.set(node, counter)
    low.set(node, counter++)
    stack.push(node)
    onStack.add(node)
    for (const next of graph.get(node) ?? []) {
      if (!index.has(next)) {
        visit(next)
        low.set(node, Math.min(low.get(node)!, low.get(next)!))
      } else if (onStack.has(next)) {
        // Files off the stack belong to a finished group and must not lower the value, or separate
        // groups would merge.
        low.set(node, Math.min(low.get(node)!, index.get(next)!))
      }
    }
    // Equal values mark the first visited file of a group; the rest of the group lies above it on
    // the stack.
    if (low.get(node) !== index.get(node)) return
    const group: string[] = []
    let member: string
    do {
      member = stack.pop()!
      onStack.delete(member)
      group.push(member)
    } while (member !== node)
    // Sorting makes the result independent of the visiting order within a group.
    if (group.length > 1 || graph.get(node)?.includes(node)) found.push(group.sort())
  }
  for (const node of graph.keys()) if (!index.has(node)) visit(node)
  return found
}

describe('the import graph of the client', () => {
  it('has no circle', () => {
    const named = circles(importGraph()).map((group) => group.map((file) => relative(SRC, file)))
    expect(named).toEqual([])
  })

  it('is read from every form of import and found circular where files import each other', () => {
    expect(
      importsOf(`import a from './a'
import type { B } from '@/b'
import { type C,
  D } from "../c"
export { e } from './e'
export * from './f'
import './g.css'
const h = () => import('@/h.vue')`),
    ).toEqual(['./a', '@/b', '../c', './e', './f', './g.css', '@/h.vue'])
    // `a`, `b` and `c` get 0, 1 and 2. `c` finds `a` on the stack and takes low 0, which passes
    // back to `b`, so all three leave the stack together at `a`. `d` gets 3 and is a group of one,
    // hence dropped; `e` stays because it imports itself.
    const graph = new Map([
      ['a', ['b']],
      ['b', ['c']],
      ['c', ['a', 'd']],
      ['d', []],
      ['e', ['e']],
    ])
    expect(circles(graph)).toEqual([['a', 'b', 'c'], ['e']])
  })
})

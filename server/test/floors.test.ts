/*
 * Reads the server's source files as text and checks which folders their relative imports lead to.
 * For each file under a folder, violations resolves the imports to server-relative paths and keeps
 * those the folder's rule refuses, so an empty list means the rule holds. The last test proves
 * that the import pattern finds real imports, without which the other tests could pass on nothing.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'

// The service's floors (server/README.md): db and lib ← repos ← modules; the seed stands on repos;
// a module folder never imports another module's folder. Read from the import lines themselves.

const server = resolve(dirname(fileURLToPath(import.meta.url)), '..')

/**
 * Walks the folder to any depth and keeps .ts files, leaving out tests and .d.ts declarations,
 * which are not held to the rules.
 */
function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) return sources(path)
    return /\.ts$/.test(name) && !/\.(test|d)\.ts$/.test(name) ? [path] : []
  })
}

/** the server-relative targets of a file's relative imports ("repos/members.ts") */
function importsOf(file: string): string[] {
  const text = readFileSync(file, 'utf8')
  // Takes only specifiers that start with a dot, so packages and node: modules are not checked.
  // The part before "from" may run over several lines, which covers long import lists.
  const targets = [...text.matchAll(/^\s*(?:import|export)\b[^'"]*?from\s+'(\.[^']+)'/gm)].map((m) => m[1])
  // In modules/member/login.ts, '../../repos/members.ts' becomes repos/members.ts. Backslashes are
  // turned round so that the rules can compare with forward slashes on Windows too.
  return targets.map((t) => relative(server, resolve(dirname(file), t)).split('\\').join('/'))
}

const floorOf = (path: string) => path.split('/')[0]

/**
 * Returns readable "file → target" texts instead of a count, so a failing test shows which import
 * to move.
 */
function violations(folder: string, allowed: (target: string, file: string) => boolean) {
  return sources(join(server, folder)).flatMap((file) =>
    importsOf(file)
      .filter((target) => !allowed(target, relative(server, file)))
      .map((target) => `${relative(server, file)} → ${target}`),
  )
}

describe('import floors', () => {
  it('lib imports only lib (and the database type)', () => {
    // Names the one file exactly, so an import of any other file under db is still reported.
    expect(violations('lib', (t) => floorOf(t) === 'lib' || t === 'db/index.ts')).toEqual([])
  })

  it('repos import only lib, the database and other repos', () => {
    expect(violations('repos', (t) => ['lib', 'repos'].includes(floorOf(t)) || t === 'db/index.ts')).toEqual([])
  })

  it('the database connection imports only lib and itself', () => {
    expect(violations('db', (t) => ['lib', 'db'].includes(floorOf(t)))).toEqual([])
  })

  it('the seed imports only lib, the database, repos and its own files', () => {
    expect(violations('seed', (t) => ['lib', 'repos', 'seed'].includes(floorOf(t)) || t === 'db/index.ts')).toEqual([])
  })

  it("a module imports lib, repos, its own folder and the route table's types, never another module's folder", () => {
    const bad = violations('modules', (t, file) => {
      if (['lib', 'repos'].includes(floorOf(t)) || t === 'db/index.ts') return true
      // For modules/member/login.ts this is modules/member. The slash added in the check below
      // keeps a folder whose name merely begins the same from passing. modules/index.ts has no
      // folder of its own, so it is let through by name to reach every module.
      const own = file.split('/').slice(0, 2).join('/')
      return t.startsWith(`${own}/`) || (file === 'modules/index.ts' && t.startsWith('modules/'))
    })
    expect(bad).toEqual([])
  })

  it('finds the imports it checks', () => {
    // a guard against a pattern that silently matches nothing
    expect(importsOf(join(server, 'modules/member/login.ts'))).toContain('repos/members.ts')
    expect(importsOf(join(server, 'seed/orders.ts'))).toContain('repos/hotel_orders.ts')
  })
})

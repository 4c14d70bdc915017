// Fails on a loop of imports: between files of a tree, between the parts of a tree (its top
// folders, see README "Architecture"), and between the server's areas through anything but an
// area's queries, row records and stage names (the data another area may read).
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import madge from 'madge'

const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)))

const trees = [
  // the settings are one of the server's libraries, like lib/
  { dir: 'server/src', tsconfig: 'server/tsconfig.json', areas: true, parts: { config: 'lib' } },
  { dir: 'app/src', tsconfig: 'app/tsconfig.json' },
  { dir: 'console/src', tsconfig: 'console/tsconfig.json' },
  { dir: 'contract/src', tsconfig: 'contract/tsconfig.json' },
]

/** The part a file belongs to: its top folder, or the file itself at the top (unless `same` names its part). */
export function partOf(file, same = {}) {
  const [first, ...rest] = file.split('/')
  const part = rest.length ? first : first.replace(/\.(ts|vue)$/, '')
  return same[part] ?? part
}

/** A server area's data files, which other areas may import whatever the direction. */
export const AREA_DATA = /^modules\/[^/]+\/(queries(\/.*)?|records?|stages)\.ts$/

export function areaOf(file) {
  const m = /^modules\/([^/]+)\//.exec(file)
  return m ? m[1] : null
}

/** Loops (strongly connected groups of more than one node) of a graph given as node -> nodes. */
export function loops(graph) {
  const index = new Map(), low = new Map(), stack = [], on = new Set(), found = []
  let next = 0
  const visit = (v) => {
    index.set(v, next); low.set(v, next); next++
    stack.push(v); on.add(v)
    for (const w of graph.get(v) ?? []) {
      if (!index.has(w)) { visit(w); low.set(v, Math.min(low.get(v), low.get(w))) }
      else if (on.has(w)) low.set(v, Math.min(low.get(v), index.get(w)))
    }
    if (low.get(v) === index.get(v)) {
      const group = []
      let w
      do { w = stack.pop(); on.delete(w); group.push(w) } while (w !== v)
      if (group.length > 1 || (graph.get(v) ?? new Set()).has(v)) found.push(group.sort())
    }
  }
  for (const v of graph.keys()) if (!index.has(v)) visit(v)
  return found
}

/** The edges of `files` (file -> imported files) lifted to groups; `keep` may drop an edge. */
export function lift(files, group, keep = () => true) {
  const graph = new Map()
  const why = new Map()
  for (const [file, deps] of Object.entries(files)) {
    for (const dep of deps) {
      const a = group(file), b = group(dep)
      if (a === null || b === null || a === b || !keep(file, dep)) continue
      if (!graph.has(a)) graph.set(a, new Set())
      graph.get(a).add(b)
      if (!why.has(`${a}>${b}`)) why.set(`${a}>${b}`, `${file} > ${dep}`)
    }
  }
  return { graph, why }
}

function describe(group, why) {
  const set = new Set(group)
  const lines = []
  for (const [edge, file] of why) {
    const [a, b] = edge.split('>')
    if (set.has(a) && set.has(b)) lines.push(`    ${a} -> ${b}  (${file})`)
  }
  return lines.join('\n')
}

async function main() {
  let failures = 0
  for (const tree of trees) {
    const res = await madge(path.join(root, tree.dir), {
      fileExtensions: ['ts', 'vue'],
      tsConfig: path.join(root, tree.tsconfig),
      excludeRegExp: [/\.d\.ts$/],
    })
    // only the tree's own files: the contract, seen from the others, is checked on its own
    const files = Object.fromEntries(
      Object.entries(res.obj()).filter(([f]) => !f.startsWith('..')).map(([f, deps]) => [f, deps.filter((d) => !d.startsWith('..'))]),
    )
    for (const cycle of res.circular()) {
      failures++
      console.error(`${tree.dir}: import loop ${cycle.join(' > ')} > ${cycle[0]}`)
    }
    const parts = lift(files, (f) => partOf(f, tree.parts))
    for (const group of loops(parts.graph)) {
      failures++
      console.error(`${tree.dir}: parts import each other: ${group.join(', ')}\n${describe(group, parts.why)}`)
    }
    if (tree.areas) {
      const areas = lift(files, areaOf, (_, dep) => !AREA_DATA.test(dep))
      for (const group of loops(areas.graph)) {
        failures++
        console.error(`${tree.dir}: areas call each other's services: ${group.join(', ')}\n${describe(group, areas.why)}`)
      }
    }
  }
  if (failures) {
    console.error(`\n${failures} import loop(s): see README "Architecture" for who may import whom`)
    process.exit(1)
  }
  console.log(`no import loops in ${trees.map((t) => t.dir).join(', ')}`)
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await main()

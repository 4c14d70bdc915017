// Independent checks of a published OpenAPI document: the OpenAPI 3.1 schema validator, Redocly's
// recommended lint, and a walk over every field for its line and example.
import { Validator } from '@seriousme/openapi-schema-validator'
import { createConfig, lintFromString } from '@redocly/openapi-core'

type Node = Record<string, unknown>

export async function validate(doc: unknown): Promise<{ valid: boolean; errors: unknown }> {
  // The validator gets a deep copy, so nothing it does to its input can reach the caller's
  // document.
  const r = await new Validator().validate(structuredClone(doc) as never)
  return { valid: r.valid, errors: r.errors }
}

export interface LintProblem { severity: string; ruleId: string; message: string; where: string }

export async function lint(doc: unknown): Promise<LintProblem[]> {
  const config = await createConfig({ extends: ['recommended'] })
  const problems = await lintFromString({ source: JSON.stringify(doc), absoluteRef: '/openapi.json', config } as never)
  // Only the first location of a problem is kept. A problem without one still appears, with an
  // empty where.
  return problems.map((p) => ({ severity: p.severity, ruleId: p.ruleId, message: p.message, where: p.location?.[0]?.pointer ?? '' }))
}

export interface FieldCount { fields: number; described: number; examples: number; missing: string[] }

/** Every property of every schema in the document, each with its pointer. */
export function fieldsOf(doc: unknown): FieldCount {
  const out: FieldCount = { fields: 0, described: 0, examples: 0, missing: [] }
  const walk = (node: unknown, at: string) => {
    if (!node || typeof node !== 'object') return
    if (Array.isArray(node)) return node.forEach((x, i) => walk(x, `${at}/${i}`))
    const n = node as Node
    const props = n.properties as Record<string, Node> | undefined
    // A properties key can also be a field of that name inside a properties map. Its value is then
    // one schema, such as { type: 'array' }, whose type is a string, so the last test fails and
    // the schema's keywords are not counted as fields.
    if (props && typeof props === 'object' && !Array.isArray(props) && (n.type === 'object' || n.required || n.additionalProperties !== undefined || Object.values(props).every((p) => p && typeof p === 'object'))) {
      for (const [name, field] of Object.entries(props)) {
        out.fields++
        const described = typeof field.description === 'string' && field.description.trim() !== ''
        const exampled = Array.isArray(field.examples) && field.examples.length > 0
        if (described) out.described++
        if (exampled) out.examples++
        if (!described || !exampled) out.missing.push(`${at}/properties/${name}${described ? '' : ' (no description)'}${exampled ? '' : ' (no example)'}`)
      }
    }
    // The walk also enters properties itself, which is how nested objects are reached. Sample
    // values are skipped because their keys are data, not schema. A $ref is a plain string and is
    // not followed, so a shared schema is counted where it is defined and not again at its uses.
    for (const [k, v] of Object.entries(n)) if (k !== 'examples' && k !== 'example') walk(v, `${at}/${k}`)
  }
  walk(doc, '#')
  return out
}

/** the operations of a document: paths and webhooks */
export function operationsOf(doc: { paths?: Record<string, Node>; webhooks?: Record<string, Node> }): Array<{ at: string; op: Node }> {
  const out: Array<{ at: string; op: Node }> = []
  for (const [group, items] of [['paths', doc.paths ?? {}], ['webhooks', doc.webhooks ?? {}]] as const) {
    for (const [p, item] of Object.entries(items)) {
      // A path item also holds keys that are not operations, such as parameters, so the methods
      // are looked up by name.
      for (const m of ['get', 'post', 'put', 'delete', 'patch']) if (item[m]) out.push({ at: `${group} ${m.toUpperCase()} ${p}`, op: item[m] as Node })
    }
  }
  return out
}

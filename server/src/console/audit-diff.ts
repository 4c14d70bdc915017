// What an audit entry changed, field by field: a product saved with one new name shows that name,
// not the whole product twice. Entries are kept as written; the difference is worked out on reading.

export interface AuditChange { field: string; before: string; after: string }

/** fields a change lists at most; a bigger one (a whole import) says how many more there are */
const MAX_CHANGES = 40

function parsed(text: string): unknown {
  const t = text.trim()
  if (!t.startsWith('{') && !t.startsWith('[')) return text
  try { return JSON.parse(t) } catch { return text }
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null

/** leaves by path: "skus[1].stocks" */
function flatten(v: unknown, path: string, out: Map<string, string>): void {
  if (isRecord(v)) {
    const entries = Array.isArray(v) ? v.map((x, i) => [`[${i}]`, x] as const) : Object.entries(v).map(([k, x]) => [path ? `.${k}` : k, x] as const)
    // an empty list or object is a value of its own
    if (!entries.length) out.set(path, Array.isArray(v) ? '[]' : '{}')
    for (const [k, x] of entries) flatten(x, path + k, out)
    return
  }
  out.set(path, v === null || v === undefined ? '' : typeof v === 'string' ? v : JSON.stringify(v))
}

/** The fields whose value differs between before and after, in the order they are written. */
export function auditChanges(beforeText: string, afterText: string): AuditChange[] {
  const [b, a] = [parsed(beforeText), parsed(afterText)]
  if (!isRecord(b) && !isRecord(a)) return beforeText === afterText ? [] : [{ field: '', before: beforeText, after: afterText }]
  const before = new Map<string, string>()
  const after = new Map<string, string>()
  if (isRecord(b)) flatten(b, '', before)
  else if (beforeText) before.set('', beforeText)
  if (isRecord(a)) flatten(a, '', after)
  else if (afterText) after.set('', afterText)
  const fields = [...new Set([...before.keys(), ...after.keys()])]
  const changes = fields.filter((f) => before.get(f) !== after.get(f)).map((field) => ({ field, before: before.get(field) ?? '', after: after.get(field) ?? '' }))
  if (changes.length <= MAX_CHANGES) return changes
  return [...changes.slice(0, MAX_CHANGES), { field: `另有${changes.length - MAX_CHANGES}项改动`, before: '', after: '' }]
}

// Evaluations as the screens draw them: the back-end sends the pictures as one comma-joined text.
import { splitList } from '@/common/util'
import type { PageReply } from '@/common/paged-list'

export interface EvaluationEntry {
  member?: { memberHeadImgUrl?: string | null; memberNickname?: string | null } | null
  evaluationStars?: number | string | null
  evaluationContent?: string | null
  evaluationTime?: string | null
  evaluationDetails: string[]
}

/** An evaluation as the back-end sends it. */
export type EvaluationWire = Omit<EvaluationEntry, 'evaluationDetails'> & { evaluationDetails?: unknown }

/** Evaluations with their pictures as a list; anything but a list is none. */
export function evaluationRows(rows: unknown): EvaluationEntry[] {
  if (!Array.isArray(rows)) return []
  return (rows as EvaluationWire[]).map((e) => ({ ...e, evaluationDetails: splitList(e?.evaluationDetails) }))
}

/** One reply's evaluations with their pictures as a list; a reply without rows stays one. */
export function evaluationPage(reply: PageReply<EvaluationWire> | null | undefined): PageReply<EvaluationEntry> | null | undefined {
  if (!reply || !Array.isArray(reply.rows)) return reply as PageReply<EvaluationEntry> | null | undefined
  return { ...reply, rows: evaluationRows(reply.rows) }
}

// Rules of the company-showcase list: the type strip with its own "all" entry, which tab counts
// as chosen.

export interface ArticleType {
  id: number | string
  typeName: string
}

/** "all" first (id empty), then the back-end's types; a reply without a list leaves only "all". */
export function typeStrip(data: unknown): ArticleType[] {
  const types = Array.isArray(data) ? (data as ArticleType[]) : []
  return [{ id: '', typeName: '全部' }, ...types]
}

/** Ids arrive as numbers and the chosen one may be the empty text of "all": compare as text. */
export function isChosen(id: number | string | null | undefined, chosen: number | string | null | undefined): boolean {
  return String(id ?? '') === String(chosen ?? '')
}

// The company-showcase articles and their types: only this file reads or writes them; callers pass their transaction.
import type { Trx } from '../../db/trx.js'
import type { Insertable, Updateable } from 'kysely'
import type { ArticleTable } from '../../db/schema.js'
import { touched } from '../../db/trx.js'

export async function listArticleTypes(trx: Trx) {
  return trx.selectFrom('article_type').select(['type_id', 'type_name']).orderBy('sort').orderBy('type_id').execute()
}

export async function articleTypeName(trx: Trx, typeId: number): Promise<string | undefined> {
  const kind = await trx.selectFrom('article_type').select('type_name').where('type_id', '=', typeId).executeTakeFirst()
  return kind?.type_name
}

/** One page of articles, newest first, and how many there are; no type means every type. */
export async function articlePageRows(trx: Trx, typeId: number | undefined, pageNum: number, pageSize: number) {
  let base = trx.selectFrom('article')
  if (typeId !== undefined) base = base.where('type_id', '=', typeId)
  const [rows, count] = await Promise.all([
    base.selectAll().orderBy('created_at', 'desc').orderBy('article_id', 'desc').limit(pageSize).offset((pageNum - 1) * pageSize).execute(),
    base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst(),
  ])
  return { rows, total: Number(count?.n ?? 0) }
}

/** Counts one view; false when there is no such article. */
export async function countArticleView(trx: Trx, id: number): Promise<boolean> {
  const res = await trx.updateTable('article').set((eb) => ({ views_num: eb('views_num', '+', 1) })).where('article_id', '=', id).executeTakeFirst()
  return touched(res) === 1
}

export async function findArticle(trx: Trx, id: number) {
  return trx.selectFrom('article').selectAll().where('article_id', '=', id).executeTakeFirstOrThrow()
}

export async function insertArticle(trx: Trx, values: Insertable<ArticleTable>): Promise<number> {
  const row = await trx.insertInto('article').values(values).returning('article_id').executeTakeFirstOrThrow()
  return row.article_id
}

/** The types with their sort numbers, for the back office. */
export async function articleTypeRows(trx: Trx) {
  return trx.selectFrom('article_type').selectAll().orderBy('sort').orderBy('type_id').execute()
}

export async function findArticleType(trx: Trx, typeId: number) {
  return trx.selectFrom('article_type').selectAll().where('type_id', '=', typeId).executeTakeFirst()
}

export async function articleTypeExists(trx: Trx, typeId: number): Promise<boolean> {
  return !!(await trx.selectFrom('article_type').select('type_id').where('type_id', '=', typeId).executeTakeFirst())
}

export async function insertArticleType(trx: Trx, v: { typeName: string; sort: number }): Promise<number> {
  const r = await trx.insertInto('article_type').values({ type_name: v.typeName, sort: v.sort }).returning('type_id').executeTakeFirstOrThrow()
  return r.type_id
}

/** False when there is no such type. */
export async function updateArticleType(trx: Trx, typeId: number, v: { typeName: string; sort: number }): Promise<boolean> {
  return touched(await trx.updateTable('article_type').set({ type_name: v.typeName, sort: v.sort }).where('type_id', '=', typeId).executeTakeFirst()) === 1
}

/** The back office's page: how many, then the rows, newest first; no type means every type. */
export async function articlePageInOrder(trx: Trx, typeId: number | undefined, limit: number, offset: number) {
  let b = trx.selectFrom('article')
  if (typeId) b = b.where('type_id', '=', typeId)
  const [{ n }] = await b.select((eb) => eb.fn.countAll<number>().as('n')).execute()
  const rows = await b.selectAll().orderBy('created_at', 'desc').orderBy('article_id', 'desc').limit(limit).offset(offset).execute()
  return { total: Number(n), rows }
}

export async function articleById(trx: Trx, id: number) {
  return trx.selectFrom('article').selectAll().where('article_id', '=', id).executeTakeFirst()
}

/** False when there is no such article. */
export async function updateArticle(trx: Trx, id: number, values: Updateable<ArticleTable>): Promise<boolean> {
  return touched(await trx.updateTable('article').set(values).where('article_id', '=', id).executeTakeFirst()) === 1
}

export async function deleteArticle(trx: Trx, id: number): Promise<boolean> {
  return touched(await trx.deleteFrom('article').where('article_id', '=', id).executeTakeFirst()) === 1
}

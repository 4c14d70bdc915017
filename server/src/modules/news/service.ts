import type { Selectable } from 'kysely'
import type { Article, ArticleType } from '@velmora/contract'
import type { Services } from '../../services.js'
import type { ArticleTable } from '../../db/schema.js'
import { Refusal } from '../../http/envelope.js'
import { absUrl } from '../../lib/urls.js'
import { fmtTime } from '../../lib/time.js'

export function articleRecord(row: Selectable<ArticleTable>, svc: Services, whole: boolean): Article {
  const rec: Article = {
    id: row.article_id,
    consultationName: row.title,
    consultationThumbnail: absUrl(svc.config, row.thumbnail),
    createTime: fmtTime(row.created_at, svc.config.timeZone),
  }
  if (whole) {
    rec.consultationDetails = row.details
    rec.consultationViewsNum = Number(row.views_num)
    rec.videoIntroduction = row.video_url ? absUrl(svc.config, row.video_url) : ''
  }
  return rec
}

export async function articleTypes(svc: Services): Promise<ArticleType[]> {
  const rows = await svc.db.selectFrom('article_type').select(['type_id', 'type_name']).orderBy('sort').orderBy('type_id').execute()
  return rows.map((r) => ({ id: r.type_id, typeName: r.type_name }))
}

/** One page of articles, newest first; no type means every type. */
export async function articlePage(svc: Services, typeId: number | undefined, pageNum: number, pageSize: number) {
  let base = svc.db.selectFrom('article')
  if (typeId !== undefined) base = base.where('type_id', '=', typeId)
  const [rows, count] = await Promise.all([
    base.selectAll().orderBy('created_at', 'desc').orderBy('article_id', 'desc').limit(pageSize).offset((pageNum - 1) * pageSize).execute(),
    base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst(),
  ])
  return { rows: rows.map((r) => articleRecord(r, svc, false)), total: Number(count?.n ?? 0) }
}

/** The whole article; each reading counts as a view, the one being answered included. */
export async function readArticle(svc: Services, id: number): Promise<Article> {
  const res = await svc.db.updateTable('article').set((eb) => ({ views_num: eb('views_num', '+', 1) })).where('article_id', '=', id).executeTakeFirst()
  if (Number(res.numUpdatedRows) !== 1) throw new Refusal('该内容不存在', 404)
  const row = await svc.db.selectFrom('article').selectAll().where('article_id', '=', id).executeTakeFirstOrThrow()
  return articleRecord(row, svc, true)
}

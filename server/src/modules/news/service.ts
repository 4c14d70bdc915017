/*
 * Turns article rows into the records the app reads. Lists and single articles share one mapper,
 * whose `whole` flag decides how much of a row goes out. Reading one article is also a write: the
 * view is counted first and the row loaded after it.
 */
import type { Selectable } from 'kysely'
import type { Article, ArticleType } from '@velmora/contract'
import type { Services } from '../../services.js'
import type { ArticleTable } from '../../db/schema.js'
import { Refusal } from '../../http/envelope.js'
import { absUrl } from '../../lib/urls.js'
import { fmtTime } from '../../lib/time.js'
import * as q from './queries.js'

export function articleRecord(row: Selectable<ArticleTable>, svc: Services, whole: boolean): Article {
  const rec: Article = {
    id: row.article_id,
    consultationName: row.title,
    consultationThumbnail: absUrl(svc.config, row.thumbnail),
    createTime: fmtTime(row.created_at, svc.config.timeZone),
  }
  // List entries lack these fields altogether, so a page does not carry the full text of its
  // articles.
  if (whole) {
    rec.consultationDetails = row.details
    rec.consultationViewsNum = Number(row.views_num)
    // An article without a video gets '' and never reaches absUrl.
    rec.videoIntroduction = row.video_url ? absUrl(svc.config, row.video_url) : ''
  }
  return rec
}

export async function articleTypes(svc: Services): Promise<ArticleType[]> {
  const rows = await q.listArticleTypes(svc.db)
  return rows.map((r) => ({ id: r.type_id, typeName: r.type_name }))
}

/** One page of articles, newest first; no type means every type. */
export async function articlePage(svc: Services, typeId: number | undefined, pageNum: number, pageSize: number) {
  const { rows, total } = await q.articlePageRows(svc.db, typeId, pageNum, pageSize)
  return { rows: rows.map((r) => articleRecord(r, svc, false)), total }
}

/** The whole article; each reading counts as a view, the one being answered included. */
export async function readArticle(svc: Services, id: number): Promise<Article> {
  // The update doubles as the existence check: no row touched means 404. Counting before loading
  // matters too: an article at 41 views is answered with 42.
  if (!(await q.countArticleView(svc.db, id))) throw new Refusal('该内容不存在', 404)
  const row = await q.findArticle(svc.db, id)
  return articleRecord(row, svc, true)
}

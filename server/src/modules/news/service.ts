/*
 * Shapes stored articles into the records the contract promises, adding full picture addresses and
 * times written in the configured zone. The list record is the base of the detail record, so a
 * field changed there changes both.
 */
import type { Selectable } from 'kysely'
import type { Article, ArticleDetails, ArticleType } from '@velmora/contract'
import type { Services } from '../../services.js'
import type { ArticleTable } from '../../db/schema.js'
import { Refusal } from '../../http/envelope.js'
import { absUrl } from '../../lib/urls.js'
import { fmtTime } from '../../lib/time.js'
import * as q from './queries.js'

export function articleRecord(row: Selectable<ArticleTable>, svc: Services): Article {
  return {
    id: row.article_id,
    consultationName: row.title,
    consultationThumbnail: absUrl(svc.config, row.thumbnail),
    createTime: fmtTime(row.created_at, svc.config.timeZone),
  }
}

/**
 * An article without a video gets an empty string and skips absUrl; the view count is turned into
 * a plain number.
 */
export function articleDetailsRecord(row: Selectable<ArticleTable>, svc: Services): ArticleDetails {
  return {
    ...articleRecord(row, svc),
    consultationDetails: row.details,
    consultationViewsNum: Number(row.views_num),
    videoIntroduction: row.video_url ? absUrl(svc.config, row.video_url) : '',
  }
}

export async function articleTypes(svc: Services): Promise<ArticleType[]> {
  const rows = await q.listArticleTypes(svc.db)
  return rows.map((r) => ({ id: r.type_id, typeName: r.type_name }))
}

/** One page of articles, newest first; no type means every type. */
export async function articlePage(svc: Services, typeId: number | undefined, pageNum: number, pageSize: number) {
  // Pages count from 1: page 3 of 10 skips 20 rows.
  const { rows, total } = await q.articlePageRows(svc.db, typeId, pageNum, pageSize)
  return { rows: rows.map((r) => articleRecord(r, svc)), total }
}

/** The whole article; each reading counts as a view, the one being answered included. */
export async function readArticle(svc: Services, id: number): Promise<ArticleDetails> {
  // The update doubles as the existence check, so it must come before findArticle, which throws a
  // plain error instead of a 404 when no row matches.
  if (!(await q.countArticleView(svc.db, id))) throw new Refusal('该内容不存在', 404)
  const row = await q.findArticle(svc.db, id)
  return articleDetailsRecord(row, svc)
}

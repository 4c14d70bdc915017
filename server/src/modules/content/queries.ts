// The app's content tables (configuration, rule texts, banners, notices, app versions, staff culture):
// only this file reads or writes them; callers pass their transaction.
import type { Insertable, Updateable } from 'kysely'
import type { BannerTable, ConfigTable, StaffCultureTable } from '../../db/schema.js'
import type { Trx } from '../../db/trx.js'
import { touched } from '../../db/trx.js'

/**
 * Reads the whole row. Undefined means the shop never stored this setting: configById then turns
 * to its defaults, and setCategoryStyle inserts instead of updating.
 */
export async function findConfigById(trx: Trx, configId: number) {
  return trx.selectFrom('config').selectAll().where('config_id', '=', configId).executeTakeFirst()
}

export async function findConfigByKey(trx: Trx, key: string) {
  return trx.selectFrom('config').selectAll().where('config_key', '=', key).executeTakeFirst()
}

/**
 * Fetches just the two columns the buying switch needs. With no row, buyingSwitch compares
 * undefined with 'Y' and so reports buying as on.
 */
export async function configValue(trx: Trx, key: string) {
  return trx.selectFrom('config').select(['config_value', 'remark']).where('config_key', '=', key).executeTakeFirst()
}

/**
 * The id comes along because setConfigValue finds its row by number, while setBuying knows the
 * setting only by key; the remark lets it keep the old wording when none is given.
 */
export async function configIdAndRemark(trx: Trx, key: string) {
  return trx.selectFrom('config').select(['config_id', 'remark']).where('config_key', '=', key).executeTakeFirst()
}

/**
 * Writes value and remark together, so a caller that wants to keep the remark must pass the
 * current one. An id without a row changes nothing and raises no error, which is why callers look
 * the row up first.
 */
export async function setConfigValue(trx: Trx, configId: number, value: string, remark: string): Promise<void> {
  await trx.updateTable('config').set({ config_value: value, remark }).where('config_id', '=', configId).execute()
}

/** A new setting, numbered after the shop's own (which stay below 100). */
export async function addConfig(trx: Trx, key: string, value: string, remark: string): Promise<void> {
  // On an empty table the max is null, which counts as 0 here.
  const max = await trx.selectFrom('config').select((eb) => eb.fn.max('config_id').as('m')).executeTakeFirst()
  // The number is one above the highest in use but at least 100: a highest id of 52 gives max(100,
  // 53) = 100, and a highest of 100 gives 101.
  await trx.insertInto('config').values({ config_id: Math.max(100, Number(max?.m ?? 0) + 1), config_key: key, config_value: value, remark }).execute()
}

/** A setting the app asks for by its number. */
export async function insertConfig(trx: Trx, values: Insertable<ConfigTable>): Promise<void> {
  await trx.insertInto('config').values(values).execute()
}

/**
 * Newest means published last, not highest in digits; version_id settles two rows with the same
 * created_at.
 */
export async function latestVersion(trx: Trx) {
  return trx.selectFrom('app_version').selectAll().orderBy('created_at', 'desc').orderBy('version_id', 'desc').limit(1).executeTakeFirst()
}

export async function findRule(trx: Trx, noticeId: number) {
  return trx.selectFrom('system_rule').selectAll().where('notice_id', '=', noticeId).executeTakeFirst()
}

/**
 * Only the title and content, which setRule hands back as the state before its change; findRule
 * reads the full row for the app.
 */
export async function findRuleText(trx: Trx, noticeId: number) {
  return trx.selectFrom('system_rule').select(['notice_title', 'notice_content']).where('notice_id', '=', noticeId).executeTakeFirst()
}

export async function updateRule(trx: Trx, noticeId: number, content: string, title: string): Promise<void> {
  // An empty title is left out of the update, so the stored one stays. setRule counts on this when
  // it answers with the existing title after a change of content alone.
  await trx.updateTable('system_rule').set({ notice_content: content, ...(title ? { notice_title: title } : {}) }).where('notice_id', '=', noticeId).execute()
}

export async function insertRule(trx: Trx, noticeId: number, title: string, content: string): Promise<void> {
  await trx.insertInto('system_rule').values({ notice_id: noticeId, notice_title: title, notice_content: content, product_id: null }).execute()
}

/**
 * Ascending by sort; file_id decides between banners with equal sort, so their order doesn't shift
 * from one read to the next.
 */
export async function bannersOf(trx: Trx, joinType: number) {
  return trx.selectFrom('banner').selectAll().where('join_type', '=', joinType).orderBy('sort').orderBy('file_id').execute()
}

/**
 * The sort number outranks the date: an old notice with sort 1 comes before a new one with sort 2,
 * and the date counts only among equals. The limit cuts after ordering, so a fresh notice with a
 * high sort can miss the strip.
 */
export async function newestNotices(trx: Trx, limit: number) {
  return trx.selectFrom('notice').selectAll().orderBy('sort').orderBy('created_at', 'desc').orderBy('notice_id', 'desc').limit(limit).execute()
}

export async function newestVersion(trx: Trx) {
  return trx.selectFrom('app_version').selectAll().orderBy('created_at', 'desc').orderBy('version_id', 'desc').limit(1).executeTakeFirst()
}

/**
 * Returned as text in no set order. publishVersion compares them number by number, since as text
 * 1.10.0 would sort below 1.9.0.
 */
export async function publishedVersionNumbers(trx: Trx): Promise<string[]> {
  return (await trx.selectFrom('app_version').select('version_number').execute()).map((r) => r.version_number)
}

/**
 * The time comes from the caller, and the newest-version reads order by it; the generated
 * version_id is the answer.
 */
export async function insertVersion(trx: Trx, v: { version: string; downUrl: string; notes: string; createdAt: number }): Promise<number> {
  const r = await trx.insertInto('app_version').values({ version_number: v.version, down_url: v.downUrl, content: v.notes, created_at: v.createdAt })
    .returning('version_id').executeTakeFirstOrThrow()
  return r.version_id
}

/**
 * Entries with equal sort show the latest first; staff_id fixes the order where the time is equal
 * too.
 */
export async function listStaffCultures(trx: Trx) {
  return trx.selectFrom('staff_culture').selectAll().orderBy('sort').orderBy('created_at', 'desc').orderBy('staff_id').execute()
}

export async function findStaffCulture(trx: Trx, staffId: number) {
  return trx.selectFrom('staff_culture').selectAll().where('staff_id', '=', staffId).executeTakeFirst()
}

export async function insertStaffCulture(trx: Trx, values: Insertable<StaffCultureTable>): Promise<number> {
  const r = await trx.insertInto('staff_culture').values(values).returning('staff_id').executeTakeFirstOrThrow()
  return r.staff_id
}

/** False when there is no such entry. */
export async function updateStaffCulture(trx: Trx, staffId: number, values: Updateable<StaffCultureTable>): Promise<boolean> {
  return touched(await trx.updateTable('staff_culture').set(values).where('staff_id', '=', staffId).executeTakeFirst()) === 1
}

/**
 * True only if a row was really removed, so deleting the same entry twice answers true and then
 * false.
 */
export async function deleteStaffCulture(trx: Trx, staffId: number): Promise<boolean> {
  return touched(await trx.deleteFrom('staff_culture').where('staff_id', '=', staffId).executeTakeFirst()) === 1
}

export async function listRules(trx: Trx) {
  return trx.selectFrom('system_rule').selectAll().orderBy('notice_id').execute()
}

/**
 * Grouped by place, and within a place in the order bannersOf uses, so this list shows banners in
 * the sequence the app gets them.
 */
export async function listBanners(trx: Trx) {
  return trx.selectFrom('banner').selectAll().orderBy('join_type').orderBy('sort').orderBy('file_id').execute()
}

export async function findBanner(trx: Trx, fileId: number) {
  return trx.selectFrom('banner').selectAll().where('file_id', '=', fileId).executeTakeFirst()
}

export async function insertBanner(trx: Trx, values: Insertable<BannerTable>): Promise<number> {
  const r = await trx.insertInto('banner').values(values).returning('file_id').executeTakeFirstOrThrow()
  return r.file_id
}

/** False when there is no such banner. */
export async function updateBanner(trx: Trx, fileId: number, values: Updateable<BannerTable>): Promise<boolean> {
  return touched(await trx.updateTable('banner').set(values).where('file_id', '=', fileId).executeTakeFirst()) === 1
}

export async function deleteBanner(trx: Trx, fileId: number): Promise<boolean> {
  return touched(await trx.deleteFrom('banner').where('file_id', '=', fileId).executeTakeFirst()) === 1
}

/** One page of notices in the app's order, and how many there are. */
export async function noticePage(trx: Trx, limit: number, offset: number) {
  // A count without grouping gives one row even for an empty table, so the destructuring holds. It
  // takes in the whole table, regardless of limit and offset.
  const [{ n }] = await trx.selectFrom('notice').select((eb) => eb.fn.countAll<number>().as('n')).execute()
  // Same order as newestNotices. Ending on notice_id keeps rows with equal sort and time in a
  // fixed order, so page borders stay put: limit 10 with offset 20 gives the 21st to 30th notice.
  const rows = await trx.selectFrom('notice').selectAll().orderBy('sort').orderBy('created_at', 'desc').orderBy('notice_id', 'desc').limit(limit).offset(offset).execute()
  // Number() is there because some database drivers hand counts back as strings or bigints,
  // whatever the type parameter says.
  return { total: Number(n), rows }
}

export async function findNotice(trx: Trx, noticeId: number) {
  return trx.selectFrom('notice').selectAll().where('notice_id', '=', noticeId).executeTakeFirst()
}

export async function insertNotice(trx: Trx, v: { title: string; content: string; sort: number; createdAt: number }): Promise<number> {
  const r = await trx.insertInto('notice').values({ notice_title: v.title, notice_content: v.content, sort: v.sort, created_at: v.createdAt }).returning('notice_id').executeTakeFirstOrThrow()
  return r.notice_id
}

/** False when there is no such notice. */
export async function updateNotice(trx: Trx, noticeId: number, v: { title: string; content: string; sort: number }): Promise<boolean> {
  // created_at is not touched, so an edited notice keeps its date and moves in the list only when
  // its sort changes.
  return touched(await trx.updateTable('notice').set({ notice_title: v.title, notice_content: v.content, sort: v.sort }).where('notice_id', '=', noticeId).executeTakeFirst()) === 1
}

export async function deleteNotice(trx: Trx, noticeId: number): Promise<boolean> {
  return touched(await trx.deleteFrom('notice').where('notice_id', '=', noticeId).executeTakeFirst()) === 1
}

/** One page of published versions, newest first, and how many there are. */
export async function versionPage(trx: Trx, limit: number, offset: number) {
  const [{ n }] = await trx.selectFrom('app_version').select((eb) => eb.fn.countAll<number>().as('n')).execute()
  // Ordered like newestVersion, so the first row at offset 0 is the version the app is told about.
  const rows = await trx.selectFrom('app_version').selectAll().orderBy('created_at', 'desc').orderBy('version_id', 'desc').limit(limit).offset(offset).execute()
  return { total: Number(n), rows }
}

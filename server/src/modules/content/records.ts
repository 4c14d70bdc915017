/*
 * Turns rows of the content tables into the records of the app's contract, without touching the
 * database. Stored paths pass through absUrl and stored times through fmtTime in the configured
 * time zone, which is why most mappers take the config. Columns are copied by name, so a new
 * column doesn't reach the app until it is added here.
 */
import type { Selectable } from 'kysely'
import type { Banner, Notice, StaffCulture, StaffCultureDetails, SystemRule, VersionInfo } from '@velmora/contract'
import type { Config } from '../../config.js'
import type { AppVersionTable, BannerTable, NoticeTable, StaffCultureTable, SystemRuleTable } from '../../db/schema.js'
import { absUrl } from '../../lib/urls.js'
import { fmtTime } from '../../lib/time.js'

export function bannerRecord(row: Selectable<BannerTable>, config: Config): Banner {
  return {
    fileId: row.file_id,
    joinType: row.join_type,
    filePath: absUrl(config, row.file_url),
    jumpType: row.jump_type,
    jumpProductId: row.product_id,
    // web-page banners may point at our own pages, kept relative
    jumpUrl: row.jump_type === 4 ? absUrl(config, row.jump_url) : row.jump_url,
    sort: row.sort,
  }
}

export function noticeRecord(row: Selectable<NoticeTable>, config: Config): Notice {
  return { noticeId: row.notice_id, noticeTitle: row.notice_title, noticeContent: row.notice_content, createTime: fmtTime(row.created_at, config.timeZone) }
}

/**
 * Needs no config, as a rule carries neither a time nor a link field to convert.
 */
export function ruleRecord(row: Selectable<SystemRuleTable>): SystemRule {
  return { noticeId: row.notice_id, noticeTitle: row.notice_title, noticeContent: row.notice_content, productId: row.product_id }
}

export function versionRecord(row: Selectable<AppVersionTable>, config: Config): VersionInfo {
  return { versionNumber: row.version_number, downUrl: absUrl(config, row.down_url), content: row.content, createTime: fmtTime(row.created_at, config.timeZone) }
}

export function staffRecord(row: Selectable<StaffCultureTable>, config: Config): StaffCulture {
  return {
    staffId: row.staff_id,
    staffName: row.staff_name,
    staffHeadImgUrl: absUrl(config, row.head_img_url),
    createTime: fmtTime(row.created_at, config.timeZone),
  }
}

/**
 * Builds on staffRecord, so a field added to the list entry appears in the details as well; the
 * long text stays out of the list.
 */
export function staffDetailsRecord(row: Selectable<StaffCultureTable>, config: Config): StaffCultureDetails {
  return { ...staffRecord(row, config), staffDetails: row.details }
}

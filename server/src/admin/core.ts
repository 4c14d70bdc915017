import fs from 'node:fs'
import type { AdminCommand } from './index.js'
import { BANNED_FROM_APP_BUYING } from '../lib/shop-config.js'
import { fmtTime } from '../lib/time.js'
import { maskPhone } from '../providers/sms/mask.js'

const LEVELS: Record<string, string> = { 0: '普通会员', 1: '分销商', 2: '批发客户', 3: '大客户' }
const DEFAULT_BANNED_REMARK = '暂停APP内购买，请联系客服下单'

function fail(msg: string): never {
  throw new Error(msg)
}

export const commands: Record<string, AdminCommand> = {
  'set-level': {
    usage: '<phone> <0|1|2|3>   set a member level (0 plain, 1 distributor, 2 wholesale, 3 large customer)',
    async run(svc, [phone, level]) {
      if (!phone || !level || !(level in LEVELS)) fail('usage: set-level <phone> <0|1|2|3>')
      const res = await svc.db.updateTable('member').set({ level_rank: Number(level) }).where('phone', '=', phone).where('status', '=', 1).executeTakeFirst()
      if (Number(res.numUpdatedRows) !== 1) fail(`no active member with phone ${phone}`)
      console.log(`member ${phone} is now level ${level} (${LEVELS[level]})`)
    },
  },

  buying: {
    usage: '<on|off> [remark]   switch buying in the app on or off; the remark is what members are told',
    async run(svc, [state, ...rest]) {
      if (state !== 'on' && state !== 'off') fail('usage: buying <on|off> [remark]')
      const current = await svc.db.selectFrom('config').select(['config_id', 'remark']).where('config_key', '=', BANNED_FROM_APP_BUYING).executeTakeFirst()
      const remark = rest.join(' ').trim() || current?.remark || DEFAULT_BANNED_REMARK
      const value = state === 'off' ? 'Y' : 'N'
      if (current) {
        await svc.db.updateTable('config').set({ config_value: value, remark }).where('config_id', '=', current.config_id).execute()
      } else {
        const max = await svc.db.selectFrom('config').select((eb) => eb.fn.max('config_id').as('m')).executeTakeFirst()
        await svc.db.insertInto('config').values({ config_id: Math.max(100, Number(max?.m ?? 0) + 1), config_key: BANNED_FROM_APP_BUYING, config_value: value, remark }).execute()
      }
      console.log(state === 'off' ? `buying in the app is OFF; members are told: ${remark}` : 'buying in the app is ON')
    },
  },

  'publish-version': {
    usage: '<x.y.z> <downUrl> [notes]   publish a new app version (offered when its digits beat the installed code)',
    async run(svc, [version, downUrl, ...notes]) {
      if (!version || !/^\d+(\.\d+)*$/.test(version) || !downUrl) fail('usage: publish-version <x.y.z> <downUrl> [notes]')
      const content = notes.join(' ').trim()
      await svc.db.insertInto('app_version').values({ version_number: version, down_url: downUrl, content, created_at: svc.now() }).execute()
      console.log(`published version ${version} (${downUrl})${content ? `: ${content}` : ''}`)
    },
  },

  'set-rule': {
    usage: '<noticeId> <file.html> [title]   replace (or add) a rule text from an HTML file',
    async run(svc, [id, file, ...titleParts]) {
      const noticeId = Number(id)
      if (!Number.isInteger(noticeId) || noticeId <= 0 || !file) fail('usage: set-rule <noticeId> <file.html> [title]')
      const html = fs.readFileSync(file, 'utf8')
      const title = titleParts.join(' ').trim()
      const existing = await svc.db.selectFrom('system_rule').select('notice_title').where('notice_id', '=', noticeId).executeTakeFirst()
      if (existing) {
        await svc.db.updateTable('system_rule').set({ notice_content: html, ...(title ? { notice_title: title } : {}) }).where('notice_id', '=', noticeId).execute()
      } else {
        if (!title) fail(`rule ${noticeId} is new: give it a title`)
        await svc.db.insertInto('system_rule').values({ notice_id: noticeId, notice_title: title, notice_content: html, product_id: null }).execute()
      }
      console.log(`rule ${noticeId} "${title || existing?.notice_title}" set from ${file} (${html.length} characters)`)
    },
  },

  'sms-outbox': {
    usage: '[phone]   the latest messages of the local SMS provider',
    async run(svc, [phone]) {
      let q = svc.db.selectFrom('sms_outbox').select(['phone', 'text', 'created_at'])
      if (phone) q = q.where('phone', '=', phone)
      const rows = await q.orderBy('outbox_id', 'desc').limit(20).execute()
      if (!rows.length) console.log(phone ? `no messages to ${maskPhone(phone)}` : 'the outbox is empty')
      for (const r of rows) console.log(`${fmtTime(r.created_at, svc.config.timeZone)}  ${r.phone}  ${r.text}`)
    },
  },
}

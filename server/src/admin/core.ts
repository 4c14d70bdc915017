/*
 * Builds the staff commands for member levels, in-app buying, app versions, rule texts and the
 * local SMS outbox. Each takes its words from the command line, refuses bad ones with a usage
 * message, calls one module function and prints the outcome. Free text at the end of a line is
 * collected with a rest parameter and joined by spaces, so it needs no quotes.
 */
import fs from 'node:fs'
import { type AdminCommand, asCommand, fail, inputFile } from './command.js'
import { ruleTitle } from './queries.js'
import { Refusal } from '../http/envelope.js'
import { LEVEL_NAMES, setMemberLevel } from '../modules/member/back-office.js'
import { publishVersion, setBuying, setRule } from '../modules/content/back-office.js'
import { fmtTime } from '../lib/time.js'
import { maskPhone } from '../providers/sms/mask.js'
import { latestOutbox } from '../providers/sms/local.js'


const PHONE = /^1\d{10}$/

/**
 * The path is resolved by inputFile, and the refusal prints that resolved path, so staff can see
 * which folder was searched.
 */
function readText(file: string): string {
  try {
    return fs.readFileSync(inputFile(file), 'utf8')
  } catch {
    fail(`无法读取文件 ${inputFile(file)}`)
  }
}

export const commands: Record<string, AdminCommand> = {
  'set-level': {
    usage: '<phone> <0|1|2|3>   设置会员等级（0 普通会员，1 分销商，2 批发客户，3 大客户）',
    async run(svc, [phone, level]) {
      if (!phone || !level || !(level in LEVEL_NAMES)) fail('用法：set-level <phone> <0|1|2|3>')
      try {
        await setMemberLevel(svc, { phone }, Number(level))
      } catch (err) {
        // A Refusal is replaced by a message naming the phone as typed; other errors go on
        // unchanged.
        if (err instanceof Refusal) fail(`没有手机号为 ${phone} 的有效会员`)
        throw err
      }
      console.log(`会员 ${phone} 已设为等级 ${level}（${LEVEL_NAMES[Number(level)]}）`)
    },
  },

  buying: {
    usage: '<on|off> [remark]   开启或关闭APP内购买；remark 是关闭时会员看到的提示',
    async run(svc, [state, ...rest]) {
      if (state !== 'on' && state !== 'off') fail('用法：buying <on|off> [remark]')
      // With no remark typed, an empty string is passed. The message printed below is the remark
      // that setBuying returns, not the typed words.
      const r = await asCommand(() => setBuying(svc, state === 'on', rest.join(' ')))
      console.log(state === 'off' ? `APP内购买已关闭；会员看到的提示：${r.remark}` : 'APP内购买已开启')
    },
  },

  'publish-version': {
    usage: '<x.y.z> <downUrl> [notes]   发布APP新版本（版本数字高于已安装版本时提示更新）',
    help: '版本号须高于上次发布的版本；下载地址须以 http:// 或 https:// 开头',
    async run(svc, [version, downUrl, ...notes]) {
      if (!version || !downUrl) fail('用法：publish-version <x.y.z> <downUrl> [notes]')
      const content = notes.join(' ').trim()
      await asCommand(() => publishVersion(svc, version, downUrl, content))
      console.log(`已发布版本 ${version}（${downUrl}）${content ? `：${content}` : ''}`)
    },
  },

  'set-rule': {
    usage: '<noticeId> <file.html> [title]   用 HTML 文件替换（或新增）一条规则',
    async run(svc, [id, file, ...titleParts]) {
      const noticeId = Number(id)
      if (!Number.isInteger(noticeId) || noticeId <= 0 || !file) fail('用法：set-rule <noticeId> <file.html> [title]')
      const html = readText(file)
      const title = titleParts.join(' ').trim()
      const existing = await ruleTitle(svc.db, noticeId)
      // A title may be left out only when the rule already has one. For an existing rule the empty
      // title is passed on, and the line printed at the end uses the title setRule returns.
      if (!existing && !title) fail(`规则 ${noticeId} 尚不存在：请给出标题`)
      const r = await asCommand(() => setRule(svc, noticeId, html, title))
      console.log(`规则 ${noticeId}“${r.title}”已从 ${file} 更新（${html.length}个字符）`)
    },
  },

  'sms-outbox': {
    usage: '[phone]   本地短信服务最近发出的短信',
    async run(svc, [phone, ...extra]) {
      // The phone is optional, but if given it must be 1 followed by ten digits. Extra words are
      // refused too, so a number typed with spaces is reported whole instead of being cut short.
      if (extra.length || (phone !== undefined && !PHONE.test(phone))) fail(`手机号格式不正确：${[phone, ...extra].join(' ')}（用法：sms-outbox [phone]）`)
      const rows = await latestOutbox(svc, phone)
      if (!rows.length) console.log(phone ? `没有发给 ${maskPhone(phone)} 的短信` : '短信发件箱为空')
      for (const r of rows) console.log(`${fmtTime(r.created_at, svc.config.timeZone)}  ${r.phone}  ${r.text}`)
    },
  },
}

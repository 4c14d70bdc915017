/*
 * Handles member levels, the buying switch, app versions, rule texts and the local SMS outbox from
 * the command line. Arguments are checked first, then a back-office function of the member or
 * content module makes the change, and the confirmation is printed once it has resolved. Refusals
 * from those functions are turned into plain errors, which runAdmin prints before returning 1. The
 * outbox command just reads.
 */
import fs from 'node:fs'
import { inputFile, type AdminCommand } from './index.js'
import { Refusal } from '../http/envelope.js'
import { LEVEL_NAMES, setMemberLevel } from '../modules/member/back-office.js'
import { publishVersion, setBuying, setRule } from '../modules/content/back-office.js'
import { fmtTime } from '../lib/time.js'
import { maskPhone } from '../providers/sms/mask.js'
import { latestOutbox } from '../providers/sms/local.js'


function fail(msg: string): never {
  throw new Error(msg)
}

/**
 * Since fail never returns, a string comes back on every path that returns. The underlying read
 * error is dropped in favour of the resolved path.
 */
function readText(file: string): string {
  try {
    return fs.readFileSync(inputFile(file), 'utf8')
  } catch {
    fail(`cannot read ${inputFile(file)}`)
  }
}

/**
 * Passes the result through, so callers can print what was stored; just a Refusal is rewritten as
 * a plain Error.
 */
async function asCommand<T>(fn: () => Promise<T>): Promise<T> {
  try {
    return await fn()
  } catch (err) {
    if (err instanceof Refusal) fail(err.message)
    throw err
  }
}

export const commands: Record<string, AdminCommand> = {
  'set-level': {
    usage: '<phone> <0|1|2|3>   set a member level (0 plain, 1 distributor, 2 wholesale, 3 large customer)',
    async run(svc, [phone, level]) {
      // The level is still text here and is looked up as a key of LEVEL_NAMES; it becomes a number
      // once it has passed.
      if (!phone || !level || !(level in LEVEL_NAMES)) fail('usage: set-level <phone> <0|1|2|3>')
      try {
        await setMemberLevel(svc, { phone }, Number(level))
      } catch (err) {
        // The refusal's own wording is replaced by one that names the phone as typed.
        if (err instanceof Refusal) fail(`no active member with phone ${phone}`)
        throw err
      }
      console.log(`member ${phone} is now level ${level} (${LEVEL_NAMES[Number(level)]})`)
    },
  },

  buying: {
    usage: '<on|off> [remark]   switch buying in the app on or off; the remark is what members are told',
    async run(svc, [state, ...rest]) {
      // Just the exact words are accepted, so "ON" or a missing word cannot be taken for a switch
      // in either direction.
      if (state !== 'on' && state !== 'off') fail('usage: buying <on|off> [remark]')
      // Without a remark this passes an empty string. The text printed below is the one setBuying
      // returns, not the typed words.
      const r = await asCommand(() => setBuying(svc, state === 'on', rest.join(' ')))
      console.log(state === 'off' ? `buying in the app is OFF; members are told: ${r.remark}` : 'buying in the app is ON')
    },
  },

  'publish-version': {
    usage: '<x.y.z> <downUrl> [notes]   publish a new app version (offered when its digits beat the installed code)',
    help: 'the version must be higher than the one published last; the download address must be http:// or https://',
    async run(svc, [version, downUrl, ...notes]) {
      if (!version || !downUrl) fail('usage: publish-version <x.y.z> <downUrl> [notes]')
      const content = notes.join(' ').trim()
      await asCommand(() => publishVersion(svc, version, downUrl, content))
      console.log(`published version ${version} (${downUrl})${content ? `: ${content}` : ''}`)
    },
  },

  'set-rule': {
    usage: '<noticeId> <file.html> [title]   replace (or add) a rule text from an HTML file',
    async run(svc, [id, file, ...titleParts]) {
      const noticeId = Number(id)
      if (!Number.isInteger(noticeId) || noticeId <= 0 || !file) fail('usage: set-rule <noticeId> <file.html> [title]')
      // Read before the database is touched, so an unreadable file leaves the rule as it was.
      const html = readText(file)
      const title = titleParts.join(' ').trim()
      const existing = await svc.db.selectFrom('system_rule').select('notice_title').where('notice_id', '=', noticeId).executeTakeFirst()
      // A title is required just for a new rule. For an existing one an empty title goes on to
      // setRule, and the confirmation shows the title it returns.
      if (!existing && !title) fail(`rule ${noticeId} is new: give it a title`)
      const r = await asCommand(() => setRule(svc, noticeId, html, title))
      console.log(`rule ${noticeId} "${r.title}" set from ${file} (${html.length} characters)`)
    },
  },

  'sms-outbox': {
    usage: '[phone]   the latest messages of the local SMS provider',
    async run(svc, [phone]) {
      const rows = await latestOutbox(svc, phone)
      if (!rows.length) console.log(phone ? `no messages to ${maskPhone(phone)}` : 'the outbox is empty')
      // Times are printed in the shop's time zone, not that of the machine running the command.
      for (const r of rows) console.log(`${fmtTime(r.created_at, svc.config.timeZone)}  ${r.phone}  ${r.text}`)
    },
  },
}

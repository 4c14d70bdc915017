/*
 * Publishes an article from an HTML file. The checks run from cheap to costly: the words, the
 * article type, then the file, and addArticle is reached after all of them have passed. A failed
 * check or a refusal ends as an error message.
 */
import fs from 'node:fs'
import { inputFile, type AdminCommand } from './index.js'
import { Refusal } from '../http/envelope.js'
import { addArticle } from '../modules/content/back-office.js'

function fail(msg: string): never {
  throw new Error(msg)
}

export const commands: Record<string, AdminCommand> = {
  'add-article': {
    usage: '<typeId> <title> <file.html>   publish a company-showcase article with the body from an HTML file',
    async run(svc, [type, title, file]) {
      const typeId = Number(type)
      if (!Number.isInteger(typeId) || typeId <= 0 || !title?.trim() || !file) fail('usage: add-article <typeId> <title> <file.html>')
      const kind = await svc.db.selectFrom('article_type').select('type_name').where('type_id', '=', typeId).executeTakeFirst()
      if (!kind) {
        // The types are queried just on this failing path, so the message can offer the valid ids.
        const types = await svc.db.selectFrom('article_type').select(['type_id', 'type_name']).orderBy('sort').orderBy('type_id').execute()
        fail(`no article type ${typeId}; types: ${types.map((t) => `${t.type_id} ${t.type_name}`).join(', ') || 'none'}`)
      }
      if (!fs.existsSync(inputFile(file))) fail(`no such file: ${inputFile(file)}`)
      const html = fs.readFileSync(inputFile(file), 'utf8')
      // A file holding nothing but white space counts as empty too.
      if (!html.trim()) fail(`${file} is empty`)
      let articleId: number
      try {
        articleId = await addArticle(svc, { typeId, title, html })
      } catch (err) {
        if (err instanceof Refusal) fail(err.message)
        throw err
      }
      console.log(`article ${articleId} "${title.trim()}" published under ${kind.type_name} (${html.length} characters)`)
    },
  },
}

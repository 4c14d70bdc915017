/*
 * Builds the command that publishes an article from an HTML file. The type, the file and its
 * content are checked in that order, and addArticle is called only after all have passed.
 */
import fs from 'node:fs'
import { type AdminCommand, fail, inputFile } from './command.js'
import { articleTypeName, articleTypes } from './queries.js'
import { Refusal } from '../http/envelope.js'
import { addArticle } from '../modules/content/back-office.js'

export const commands: Record<string, AdminCommand> = {
  'add-article': {
    usage: '<typeId> <title> <file.html>   发布一篇企业展示文章，正文取自 HTML 文件',
    async run(svc, [type, title, file]) {
      const typeId = Number(type)
      if (!Number.isInteger(typeId) || typeId <= 0 || !title?.trim() || !file) fail('用法：add-article <typeId> <title> <file.html>')
      const kind = await articleTypeName(svc.db, typeId)
      if (!kind) {
        // The existing types are looked up only on this failing path, so staff can pick a valid id
        // from the message.
        const types = await articleTypes(svc.db)
        fail(`没有文章类型 ${typeId}；现有类型：${types.map((t) => `${t.type_id} ${t.type_name}`).join('，') || '无'}`)
      }
      if (!fs.existsSync(inputFile(file))) fail(`没有文件 ${inputFile(file)}`)
      const html = fs.readFileSync(inputFile(file), 'utf8')
      // A file holding only whitespace counts as empty.
      if (!html.trim()) fail(`${file} 是空文件`)
      let articleId: number
      try {
        articleId = await addArticle(svc, { typeId, title, html })
      } catch (err) {
        if (err instanceof Refusal) fail(err.message)
        throw err
      }
      console.log(`文章 ${articleId}“${title.trim()}”已发布到${kind.type_name}（${html.length}个字符）`)
    },
  },
}

import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { checkKey, contentTypeOf, StorageUnavailable, type Storage, type StoredFile } from './storage.js'

/** A folder on this machine (UPLOAD_DIR): one server, or a folder every server shares. */
export function localStorage(root: string): Storage {
  const file = (key: string) => path.join(root, checkKey(key))
  return {
    name: 'local',
    async put(key, bytes) {
      const target = file(key)
      // written aside and renamed: a process killed half way leaves no half picture under the name
      const tmp = `${target}.${process.pid}.${crypto.randomBytes(4).toString('hex')}.tmp`
      try {
        await fs.promises.mkdir(path.dirname(target), { recursive: true })
        await fs.promises.writeFile(tmp, bytes)
        await fs.promises.rename(tmp, target)
      } catch (err) {
        // a full disk or a shared folder gone away
        await fs.promises.rm(tmp, { force: true }).catch(() => {})
        throw new StorageUnavailable('put', { cause: err })
      }
    },
    async get(key): Promise<StoredFile | null> {
      const target = file(key)
      try {
        const st = await fs.promises.stat(target)
        if (!st.isFile()) return null
        return { body: fs.createReadStream(target), size: st.size, contentType: contentTypeOf(key), lastModified: st.mtime }
      } catch {
        return null
      }
    },
    async has(key) {
      return fs.promises.stat(file(key)).then((st) => st.isFile(), () => false)
    },
    async remove(key) {
      await fs.promises.rm(file(key), { force: true })
    },
  }
}

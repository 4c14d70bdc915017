import { ElMessage, ElMessageBox } from 'element-plus'
import 'element-plus/es/components/message/style/css'
import 'element-plus/es/components/message-box/style/css'

/** Runs a change and tells how it went: the server's message on refusal, `done` on success. */
export async function act<T>(fn: () => Promise<T>, done = '操作成功'): Promise<T | undefined> {
  try {
    const r = await fn()
    if (done) ElMessage.success(done)
    return r
  } catch (err) {
    ElMessage.error(err instanceof Error ? err.message : String(err))
    return undefined
  }
}

/** Asks before a change that cannot be undone; false when the staff member cancels. */
export async function confirmChange(text: string, title = '请确认'): Promise<boolean> {
  try {
    await ElMessageBox.confirm(text, title, { confirmButtonText: '确定', cancelButtonText: '取消', type: 'warning' })
    return true
  } catch {
    return false
  }
}

export function failed(err: unknown) {
  ElMessage.error(err instanceof Error ? err.message : String(err))
}

/** Runs a load, saying what went wrong when it fails; answers undefined then. */
export async function guarded<T>(fn: () => Promise<T>): Promise<T | undefined> {
  try {
    return await fn()
  } catch (err) {
    failed(err)
    return undefined
  }
}

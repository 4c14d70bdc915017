import { checkPhone } from '@/common/util'

// Each form checks its fields in a fixed order and stops at the first failure; these return the
// toast text of that failure, or '' when the form may be sent.

type Check = [failed: boolean, message: string]

function firstFailure(checks: Check[]): string {
  for (const [failed, message] of checks) if (failed) return message
  return ''
}

/** The phone checks shared by every form and by the "获取验证码" buttons. */
export function phoneFailure(phone: string): string {
  return firstFailure([
    [!phone, '请输入手机号'],
    [!checkPhone(phone), '手机号格式错误'],
  ])
}

export function loginFailure(form: { phone: string; password: string }): string {
  return phoneFailure(form.phone) || firstFailure([[!form.password, '请输入密码']])
}

export function registerFailure(form: {
  phone: string
  phoneCode: string
  password: string
  memberNickname: string
}): string {
  return (
    phoneFailure(form.phone) ||
    firstFailure([
      [!form.phoneCode, '请输入验证码'],
      [!form.password, '请输入密码'],
      [!form.memberNickname, '请输入昵称'],
    ])
  )
}

export function resetFailure(form: { phone: string; phoneCode: string; newPassword: string }, confirm: string): string {
  return (
    phoneFailure(form.phone) ||
    firstFailure([
      [!form.phoneCode, '请输入验证码'],
      [!form.newPassword, '请输入新密码'],
      [!confirm, '请输入确认密码'],
      [confirm !== form.newPassword, '两次输入密码不一致'],
    ])
  )
}

import DysmsapiModule, { SendSmsRequest } from '@alicloud/dysmsapi20170525'
import { $OpenApiUtil } from '@alicloud/openapi-core'
import type { AliyunSmsSettings } from '../../config.js'
import { SmsUnavailable, type SmsMessage, type SmsProvider } from './provider.js'

export type { AliyunSmsSettings } from '../../config.js'

// a CommonJS module: Node hands over its whole exports object as the default, bundlers the class
const Dysmsapi = ((DysmsapiModule as unknown as { default?: typeof DysmsapiModule }).default ?? DysmsapiModule)

// gateway codes are short identifiers; anything else is not worth a log line
const safeCode = (v: unknown) => String(v ?? 'unknown').replace(/[^A-Za-z0-9._-]/g, '').slice(0, 60) || 'unknown'

/** Alibaba Cloud SMS (dysmsapi SendSms) through its official SDK. */
export function aliyunSms(s: AliyunSmsSettings): SmsProvider {
  const url = new URL(s.endpoint)
  const client = new Dysmsapi(new $OpenApiUtil.Config({
    accessKeyId: s.accessKeyId,
    accessKeySecret: s.accessKeySecret,
    endpoint: url.host,
    protocol: url.protocol.replace(':', ''),
    regionId: 'cn-hangzhou',
    connectTimeout: 5000,
    readTimeout: 5000,
  }))
  const templates: Record<SmsMessage['template'], string> = { verifyCode: s.codeTemplate }
  return {
    name: 'aliyun',
    async send(phone, message) {
      let answer: { code?: string; requestId?: string } | undefined
      try {
        const r = await client.sendSms(new SendSmsRequest({
          phoneNumbers: phone,
          signName: s.signName,
          templateCode: templates[message.template],
          templateParam: JSON.stringify(message.params),
        }))
        answer = r.body
      } catch (err) {
        // the SDK's error may carry the request, template values included: keep only its code
        const e = err as { code?: unknown; statusCode?: unknown }
        throw new SmsUnavailable(`aliyun SendSms failed: ${safeCode(e.code)} (HTTP ${safeCode(e.statusCode)})`)
      }
      if (answer?.code !== 'OK') {
        throw new SmsUnavailable(`aliyun SendSms refused: ${safeCode(answer?.code)} (request ${safeCode(answer?.requestId)})`)
      }
    },
  }
}

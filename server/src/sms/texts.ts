import { SMS_REGISTER, type SmsPurpose } from '@quorvel/contract/codes'

/** The texts of the messages the platform sends, in one place. */
const SIGNATURE = '【Quorvel】'

/**
 * Any purpose other than `SMS_REGISTER` gets the password-reset wording.
 */
export function codeText(purpose: SmsPurpose, code: string, minutes: number): string {
  const doing = purpose === SMS_REGISTER ? '申请注册药房账号' : '重置登录密码'
  return `${SIGNATURE}您正在${doing}，验证码${code}，${minutes}分钟内有效。请勿将验证码告诉他人；如非本人操作，请忽略本短信。`
}

/**
 * Send only to the login mobile: the text names the receiving number as the account.
 */
export function approvedText(pharmacyName: string): string {
  return `${SIGNATURE}您的药房“${pharmacyName}”入驻申请已通过审核，登录账号为本手机号。请在登录页点击“忘记密码”，用短信验证码设置密码后登录。`
}

/**
 * `reason` reaches the applicant verbatim, with a full stop added after it.
 */
export function refusedText(pharmacyName: string, reason: string): string {
  return `${SIGNATURE}很抱歉，您的药房“${pharmacyName}”入驻申请未通过审核，原因：${reason}。您可按要求修改资料后重新提交申请。`
}

export function licenceReminderText(pharmacyName: string, lastDay: string): string {
  return `${SIGNATURE}您的药房“${pharmacyName}”的药品经营许可证将于${lastDay}到期，到期后将无法下单，请尽快联系平台更新资质。`
}

/** A recall notice in the operator's own words. */
export function recallText(text: string): string {
  return `${SIGNATURE}${text}`
}

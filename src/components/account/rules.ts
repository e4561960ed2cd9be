/** The phone number rule of the code buttons: 1, then 3 to 9, then nine digits. */
const PHONE_NUMBER = /^1[3-9]\d{9}$/

export function isPhoneNumber(text: string): boolean {
  return PHONE_NUMBER.test(text)
}

/**
 * The typed code against the one the server said it sent, compared as texts (a number counts as
 * its decimal text). No code sent yet matches nothing.
 */
export function sameCode(typed: string, sent: unknown): boolean {
  if (typeof sent === 'number' && Number.isFinite(sent)) return typed === String(sent)
  if (typeof sent === 'string' && sent !== '') return typed === sent
  return false
}

/** The code button of the registration and reset screens, by the seconds left. */
export function codeButtonLabel(second: number): string {
  if (second <= 0) return '获取验证码'
  return second < 10 ? `重新获取0${second}` : `重新获取${second}`
}

/** The code button of the phone binding, by the seconds left. */
export function sentCodeLabel(computeTime: number): string {
  return computeTime > 0 ? `(${computeTime}s)已发送` : '获取验证码'
}

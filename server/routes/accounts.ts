import type { FastifyReply } from 'fastify'
import type { AreaPlugin } from './area'
import { classTypes, coachers, mainMajors, sexes, studentStates, universities } from '../accounts/choices'
import { agreementPage, agreementPolicy, pagePolicy, resetPage, unframedPolicy } from '../accounts/pages'
import { hashPassword, verifyPassword } from '../accounts/passwords'
import { editStudent } from '../accounts/profileEdit'
import { attemptBlocked, countAttempt, guards, rememberAddress, tooManyMessage } from '../accounts/guard'
import {
  checkCode,
  codeRequestBlocked,
  countCodeRequest,
  isPhoneNumber,
  issueCode,
  sendSms,
  type CodeCheck,
} from '../accounts/smsCodes'
import {
  createPasswordStudent,
  passwordHash,
  setPasswordHash,
  studentIdByName,
  studentRecord,
  telTakenBy,
  weChatStudent,
} from '../accounts/students'
import { appMatches, issueWebCode, takeWebCode, weChatAppFromEnv, weChatIdentities } from '../accounts/wechat'
import {
  AUTHORIZE_PATH,
  authorizePage,
  readAuthorizeRequest,
  refusedPage,
  returnAddress,
} from '../accounts/wechatAuthorize'
import { BadParam, bareRecord, intParam, ok, refusal, requiredIntParam, textParam } from '../wire'

/** A text exactly as sent (passwords are not trimmed); absent gives the empty text. */
function rawText(source: unknown, name: string): string {
  // A request without a body, or with one that is not an object, is read like one where the field
  // is absent.
  const value = typeof source === 'object' && source !== null ? (source as Record<string, unknown>)[name] : undefined
  if (value === undefined || value === null) return ''
  if (typeof value === 'string') return value
  // JSON may bring a password of digits as a number; 123456 is then read as "123456". Booleans,
  // objects and the array of a repeated field are refused below.
  if (typeof value === 'number') return String(value)
  throw new BadParam(name)
}

/** A refused sign-in, as all three sign-in endpoints answer it. */
function signInRefusal(errmsg: string) {
  return { errcode: 1, errmsg }
}

const MIN_PASSWORD = 6
/** The longest password taken (the app's field takes 32): hashing has a cost, and no one types more. */
const MAX_PASSWORD = 64

/** The longest union id, nickname and avatar address a WeChat sign-in may bring. */
const WECHAT_MAX = { unionId: 64, nickName: 50, headImageUrl: 1000 } as const

/** A page of the stand-in's own, under its policy. */
function sendPage(reply: FastifyReply, status: number, html: string, policy: string) {
  return reply.code(status).type('text/html; charset=utf-8').header('Content-Security-Policy', policy).send(html)
}

/** Too many attempts: HTTP 429 with the area's refusal shape, saying when to try again. */
const TOO_MANY = 429

/** The refusal of a typed code that was wrong, or of a phone or address shut out for now. */
function codeRefusal(check: Exclude<CodeCheck, { ok: true }>, now: number) {
  return check.blockedUntil === undefined ? '验证码错误或已过期' : tooManyMessage(check.blockedUntil, now)
}

/** Accounts: sign-in, registration, the profile, SMS codes, the profile's choices, the reset service. */
const accounts: AreaPlugin = async (app, { db }) => {
  // Read once when the routes are registered, so a later change of the environment needs a restart
  // to take effect.
  const weChatApp = weChatAppFromEnv()

  // Checks nothing itself: callers must have settled who the student is before they pass the id.
  function signedIn(id: number) {
    return { errcode: 0, errmsg: '', student: studentRecord(db, id) }
  }

  app.post('/Student/Login', async (req, reply) => {
    const name = textParam(req.body, 'Name') ?? ''
    const password = rawText(req.body, 'Password')
    // Taken once, so that the block check, the waiting time in the message and the counted attempt
    // all refer to the same moment.
    const now = Date.now()
    const asker = { phone: name, address: req.ip }
    // Comes before any hashing, so someone who is shut out costs no password check.
    const blocked = attemptBlocked(db, guards.signIn, asker, now)
    if (blocked !== undefined) return reply.code(TOO_MANY).send(signInRefusal(tooManyMessage(blocked, now)))
    const id = studentIdByName(db, name)
    // A password of 65 characters or more gets no hash to compare with and ends in the same
    // refusal as a wrong one, without being hashed. An account without a password takes that path
    // too.
    const hash = id === undefined || password.length > MAX_PASSWORD ? undefined : passwordHash(db, id)
    if (id === undefined || hash === undefined || !verifyPassword(password, hash)) {
      // Unknown names and overlong passwords count as attempts just like wrong passwords.
      countAttempt(db, guards.signIn, asker, now)
      return signInRefusal('手机号或密码错误')
    }
    rememberAddress(db, asker, now)
    return signedIn(id)
  })

  app.post('/Student/WechatLogin', async (req) => {
    const profile = {
      unionId: textParam(req.body, 'Name') ?? '',
      nickName: textParam(req.body, 'NickName') ?? null,
      headImageUrl: textParam(req.body, 'HeadImageUrl') ?? null,
      sexId: intParam(req.body, 'SexId') ?? null,
    }
    const tooLong =
      profile.unionId.length > WECHAT_MAX.unionId ||
      (profile.nickName ?? '').length > WECHAT_MAX.nickName ||
      (profile.headImageUrl ?? '').length > WECHAT_MAX.headImageUrl
    // Lengths at the limit pass: a union id of 64 characters is taken, one of 65 is not. The check
    // stands before weChatStudent, which makes a student when it finds none.
    if (!profile.unionId || tooLong) return signInRefusal('微信登录失败')
    return signedIn(weChatStudent(db, profile))
  })

  app.get('/App/GetWeChatLoginModel', async (req) => {
    const q = req.query
    if (!appMatches(weChatApp, rawText(q, 'appid'), rawText(q, 'secret'))) return signInRefusal('微信应用配置错误')
    if (rawText(q, 'grant_type') !== 'authorization_code') return signInRefusal('微信登录失败')
    // Takes the code out of use, so the app id, secret and grant type are checked first: a request
    // that fails on those leaves the code good for another try.
    const identity = takeWebCode(db, rawText(q, 'code'), Date.now())
    if (!identity) return signInRefusal('微信授权已失效，请重新登录')
    return signedIn(weChatStudent(db, identity))
  })

  // the stand-in WeChat's web authorization: a page of its users, then back to the app with a code
  app.get(AUTHORIZE_PATH, async (req, reply) => {
    // Gives either the parsed request or a text with the reason for refusing it. The host is
    // passed along because the return address must not lead to another one.
    const request = readAuthorizeRequest(req.query, weChatApp, req.host)
    if (typeof request === 'string') return sendPage(reply, 400, refusedPage(request), unframedPolicy)
    // the choice is sent to this page, which sends the browser on to the app's return address
    const policy = pagePolicy([], ["'self'", new URL(request.redirectUri).origin])
    return sendPage(reply, 200, authorizePage(request, weChatIdentities(db)), policy)
  })

  app.post(AUTHORIZE_PATH, async (req, reply) => {
    // The form brings the request back from the browser, where it may have been changed, so it
    // goes through the same checks as on the page.
    const request = readAuthorizeRequest(req.body, weChatApp, req.host)
    if (typeof request === 'string') return sendPage(reply, 400, refusedPage(request), unframedPolicy)
    const denied = rawText(req.body, 'action') === 'deny'
    const code = denied ? undefined : issueWebCode(db, rawText(req.body, 'unionid'), Date.now())
    // The code is undefined both for a denial and for an unknown union id. Only the second is an
    // error; a denial goes on to the redirect with the state alone.
    if (!denied && code === undefined) return sendPage(reply, 400, refusedPage('未知的微信用户'), unframedPolicy)
    return reply.redirect(returnAddress(request.redirectUri, code, request.state), 302)
  })

  app.post('/Student/StudentCreate', async (req, reply) => {
    const body = req.body
    const name = textParam(body, 'Name') ?? ''
    const tel = textParam(body, 'Tel') ?? ''
    const password = rawText(body, 'Password')
    if (!isPhoneNumber(name) || tel !== name) return refusal('手机号码有误，请重填')
    if (password === '') return refusal('请输入密码')
    if (password.length > MAX_PASSWORD) return refusal('密码不能超过64个字符')
    if (studentIdByName(db, name) !== undefined) return refusal('该手机号已注册')
    if (telTakenBy(db, tel) !== undefined) return refusal('该手机号已绑定其他学员')
    const now = Date.now()
    // The code is checked last, so a form refused for its phone, password or existing account does
    // not use up a try. The purpose "bind" must match the one SendPhoneMessage issues under.
    const check = checkCode(db, { phone: tel, address: req.ip }, 'bind', textParam(body, 'code') ?? '', now)
    if (!check.ok) return reply.code(check.blockedUntil ? TOO_MANY : 200).send(refusal(codeRefusal(check, now)))
    const id = createPasswordStudent(db, name, hashPassword(password))
    return ok(id, '注册成功')
  })

  app.post('/Student/StudentEdit', async (req, reply) => {
    // The transaction call merely wraps the function; the trailing parentheses run it. A refusal
    // is returned and not thrown, so the transaction then ends normally instead of being rolled
    // back.
    const outcome = db.transaction(() => editStudent(db, req.body, req.ip, Date.now()))()
    if (outcome.ok) return ok(undefined, '保存成功')
    return reply.code(outcome.tooMany ? TOO_MANY : 200).send(refusal(outcome.message))
  })

  app.get('/Student/StudentDetails', async (req) => bareRecord(studentRecord(db, requiredIntParam(req.query, 'id'))))

  app.get('/Student/GetStutdentSex', async () => sexes)

  app.post('/App/SendPhoneMessage', async (req, reply) => {
    const phone = textParam(req.body, 'PhoneNo') ?? ''
    if (!isPhoneNumber(phone)) return refusal('手机号码有误，请重填')
    const asker = { phone, address: req.ip }
    const now = Date.now()
    // Asked before issuing, so a blocked request neither creates a code nor sends a message.
    const blocked = codeRequestBlocked(db, asker, now)
    if (blocked !== undefined) return reply.code(TOO_MANY).send(refusal(tooManyMessage(blocked, now)))
    const code = issueCode(db, phone, 'bind', 6, now)
    countCodeRequest(db, asker, now)
    sendSms(phone, code)
    // the school server hands the code back: the app compares it before it sends the form
    return ok(code, '验证码已发送')
  })

  app.get('/App/GetUniversitys', async (req) => universities(db, textParam(req.query, 'Name')))

  app.get('/App/GetMainMajors', async () => mainMajors(db))

  app.get('/App/GetClassTypes', async () => classTypes(db))

  app.get('/App/GetStudentSates', async () => studentStates(db))

  app.get('/Coacher/GetCoacher', async (req) => coachers(db, textParam(req.query, 'Name')))

  app.get('/agreement.html', async (_req, reply) => sendPage(reply, 200, agreementPage, agreementPolicy))

  app.get('/reset/', async (_req, reply) => sendPage(reply, 200, resetPage, unframedPolicy))

  /** The password-reset service answers `code` 200 for success, with `msg` either way. */
  function passwordAccount(phone: string): number | undefined {
    // An account without a password is treated as no account, so the reset service cannot add a
    // password to a WeChat student.
    const id = studentIdByName(db, phone)
    return id !== undefined && passwordHash(db, id) !== undefined ? id : undefined
  }

  app.post('/reset/sendcode', async (req, reply) => {
    const phone = textParam(req.body, 'phoneno') ?? ''
    if (!isPhoneNumber(phone)) return { code: 400, msg: '手机号不正确' }
    const asker = { phone, address: req.ip }
    const now = Date.now()
    const blocked = codeRequestBlocked(db, asker, now)
    if (blocked !== undefined) return reply.code(TOO_MANY).send({ code: TOO_MANY, msg: tooManyMessage(blocked, now) })
    if (passwordAccount(phone) === undefined) return { code: 404, msg: '该手机号未注册' }
    // Unlike the code for binding a phone, this one goes out by SMS alone and is not in the
    // answer. It has four digits and the purpose "reset", which changepwd asks for.
    sendSms(phone, issueCode(db, phone, 'reset', 4, now))
    countCodeRequest(db, asker, now)
    return { code: 200, msg: '验证码已发送' }
  })

  app.post('/reset/changepwd', async (req, reply) => {
    const body = req.body
    const phone = textParam(body, 'phoneno') ?? ''
    const password = rawText(body, 'password')
    const id = passwordAccount(phone)
    if (id === undefined) return { code: 404, msg: '该手机号未注册' }
    // Both limits are inclusive: 6 to 64 characters pass. Standing before checkCode, this refusal
    // costs no try at the code.
    if (password.length < MIN_PASSWORD || password.length > MAX_PASSWORD) return { code: 400, msg: '密码不正确' }
    const now = Date.now()
    const check = checkCode(db, { phone, address: req.ip }, 'reset', textParam(body, 'code') ?? '', now)
    if (!check.ok) {
      // A wrong code answers HTTP 200 with code 400 in the body; a shut-out phone or address gets
      // 429 in both places.
      return reply
        .code(check.blockedUntil ? TOO_MANY : 200)
        .send({ code: check.blockedUntil ? TOO_MANY : 400, msg: codeRefusal(check, now) })
    }
    setPasswordHash(db, id, hashPassword(password))
    return { code: 200, msg: '密码修改成功' }
  })
}

export default accounts

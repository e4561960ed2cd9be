import type { AreaPlugin } from './area'
import { classTypes, coachers, mainMajors, sexes, studentStates, universities } from '../accounts/choices'
import { agreementPage, resetPage } from '../accounts/pages'
import { hashPassword, verifyPassword } from '../accounts/passwords'
import { editStudent } from '../accounts/profileEdit'
import { isPhoneNumber, issueCode, sendSms, takeCode } from '../accounts/smsCodes'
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
  const value = typeof source === 'object' && source !== null ? (source as Record<string, unknown>)[name] : undefined
  if (value === undefined || value === null) return ''
  if (typeof value === 'string') return value
  if (typeof value === 'number') return String(value)
  throw new BadParam(name)
}

/** A refused sign-in, as all three sign-in endpoints answer it. */
function signInRefusal(errmsg: string) {
  return { errcode: 1, errmsg }
}

const MIN_PASSWORD = 6

/** Accounts: sign-in, registration, the profile, SMS codes, the profile's choices, the reset service. */
const accounts: AreaPlugin = async (app, { db }) => {
  const weChatApp = weChatAppFromEnv()

  function signedIn(id: number) {
    return { errcode: 0, errmsg: '', student: studentRecord(db, id) }
  }

  app.post('/Student/Login', async (req) => {
    const name = textParam(req.body, 'Name') ?? ''
    const password = rawText(req.body, 'Password')
    const id = studentIdByName(db, name)
    const hash = id === undefined ? undefined : passwordHash(db, id)
    if (id === undefined || hash === undefined || !verifyPassword(password, hash)) {
      return signInRefusal('手机号或密码错误')
    }
    return signedIn(id)
  })

  app.post('/Student/WechatLogin', async (req) => {
    const unionId = textParam(req.body, 'Name')
    if (!unionId) return signInRefusal('微信登录失败')
    const id = weChatStudent(db, {
      unionId,
      nickName: textParam(req.body, 'NickName') ?? null,
      headImageUrl: textParam(req.body, 'HeadImageUrl') ?? null,
      sexId: intParam(req.body, 'SexId') ?? null,
    })
    return signedIn(id)
  })

  app.get('/App/GetWeChatLoginModel', async (req) => {
    const q = req.query
    if (!appMatches(weChatApp, rawText(q, 'appid'), rawText(q, 'secret'))) return signInRefusal('微信应用配置错误')
    if (rawText(q, 'grant_type') !== 'authorization_code') return signInRefusal('微信登录失败')
    const identity = takeWebCode(db, rawText(q, 'code'), Date.now())
    if (!identity) return signInRefusal('微信授权已失效，请重新登录')
    return signedIn(weChatStudent(db, identity))
  })

  // the stand-in WeChat's web authorization: a page of its users, then back to the app with a code
  app.get(AUTHORIZE_PATH, async (req, reply) => {
    const request = readAuthorizeRequest(req.query, weChatApp, req.host)
    const html = typeof request === 'string' ? refusedPage(request) : authorizePage(request, weChatIdentities(db))
    return reply
      .code(typeof request === 'string' ? 400 : 200)
      .type('text/html; charset=utf-8')
      .send(html)
  })

  app.post(AUTHORIZE_PATH, async (req, reply) => {
    const request = readAuthorizeRequest(req.body, weChatApp, req.host)
    if (typeof request === 'string') return reply.code(400).type('text/html; charset=utf-8').send(refusedPage(request))
    const denied = rawText(req.body, 'action') === 'deny'
    const code = denied ? undefined : issueWebCode(db, rawText(req.body, 'unionid'), Date.now())
    if (!denied && code === undefined) {
      return reply.code(400).type('text/html; charset=utf-8').send(refusedPage('未知的微信用户'))
    }
    return reply.redirect(returnAddress(request.redirectUri, code, request.state), 302)
  })

  app.post('/Student/StudentCreate', async (req) => {
    const body = req.body
    const name = textParam(body, 'Name') ?? ''
    const tel = textParam(body, 'Tel') ?? ''
    const password = rawText(body, 'Password')
    if (!isPhoneNumber(name) || tel !== name) return refusal('手机号码有误，请重填')
    if (password === '') return refusal('请输入密码')
    if (studentIdByName(db, name) !== undefined) return refusal('该手机号已注册')
    if (telTakenBy(db, tel) !== undefined) return refusal('该手机号已绑定其他学员')
    if (!takeCode(db, tel, 'bind', textParam(body, 'code') ?? '', Date.now())) return refusal('验证码错误或已过期')
    const id = createPasswordStudent(db, name, hashPassword(password))
    return ok(id, '注册成功')
  })

  app.post('/Student/StudentEdit', async (req) => {
    const outcome = db.transaction(() => editStudent(db, req.body, Date.now()))()
    return outcome.ok ? ok(undefined, '保存成功') : refusal(outcome.message)
  })

  app.get('/Student/StudentDetails', async (req) => bareRecord(studentRecord(db, requiredIntParam(req.query, 'id'))))

  app.get('/Student/GetStutdentSex', async () => sexes)

  app.post('/App/SendPhoneMessage', async (req) => {
    const phone = textParam(req.body, 'PhoneNo') ?? ''
    if (!isPhoneNumber(phone)) return refusal('手机号码有误，请重填')
    const code = issueCode(db, phone, 'bind', 6, Date.now())
    sendSms(phone, code)
    // the school server hands the code back: the app compares it before it sends the form
    return ok(code, '验证码已发送')
  })

  app.get('/App/GetUniversitys', async (req) => universities(db, textParam(req.query, 'Name')))

  app.get('/App/GetMainMajors', async () => mainMajors(db))

  app.get('/App/GetClassTypes', async () => classTypes(db))

  app.get('/App/GetStudentSates', async () => studentStates(db))

  app.get('/Coacher/GetCoacher', async (req) => coachers(db, textParam(req.query, 'Name')))

  app.get('/agreement.html', async (_req, reply) => reply.type('text/html; charset=utf-8').send(agreementPage))

  app.get('/reset/', async (_req, reply) => reply.type('text/html; charset=utf-8').send(resetPage))

  /** The password-reset service answers `code` 200 for success, with `msg` either way. */
  function passwordAccount(phone: string): number | undefined {
    const id = studentIdByName(db, phone)
    return id !== undefined && passwordHash(db, id) !== undefined ? id : undefined
  }

  app.post('/reset/sendcode', async (req) => {
    const phone = textParam(req.body, 'phoneno') ?? ''
    if (!isPhoneNumber(phone)) return { code: 400, msg: '手机号不正确' }
    if (passwordAccount(phone) === undefined) return { code: 404, msg: '该手机号未注册' }
    sendSms(phone, issueCode(db, phone, 'reset', 4, Date.now()))
    return { code: 200, msg: '验证码已发送' }
  })

  app.post('/reset/changepwd', async (req) => {
    const body = req.body
    const phone = textParam(body, 'phoneno') ?? ''
    const password = rawText(body, 'password')
    const id = passwordAccount(phone)
    if (id === undefined) return { code: 404, msg: '该手机号未注册' }
    if (password.length < MIN_PASSWORD) return { code: 400, msg: '密码不正确' }
    if (!takeCode(db, phone, 'reset', textParam(body, 'code') ?? '', Date.now())) {
      return { code: 400, msg: '验证码错误或已过期' }
    }
    setPasswordHash(db, id, hashPassword(password))
    return { code: 200, msg: '密码修改成功' }
  })
}

export default accounts

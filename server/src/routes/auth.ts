// Sign-in, SMS codes, registration, device sync, the WeChat sign-in add-on and the agreements.
import { createHash, randomBytes, randomInt, scrypt, scryptSync, timingSafeEqual } from 'node:crypto'
import { api, checkSignature, issueToken, userOfToken } from '../api.ts'
import { config } from '../config.ts'
import { ApiError, fail, ok, type Envelope } from '../envelope.ts'
import { nextId, seed, table, type Row } from '../db.ts'
import type { UserRecord, WechatAccountRecord } from '../records.ts'
import { sendJson, site, type SiteReply } from '../site.ts'
import { PHONE } from '../format.ts'

/** The account for trying the app (the README gives its phone and password). */
export const DEMO_MOBILE = '13800138000'
/** The business account: owner of the first seeded shop (same demo password). */
export const DEMO_BUSINESS_MOBILE = '13800138001'
/** The assistant account: the first seeded assistant (same demo password). */
export const DEMO_ASSISTANT_MOBILE = '13800138002'

// off the event loop: one sign-in must not hold up everyone else's requests
const scryptAsync = (password: string, salt: string, length: number) =>
  config.inlineHashing
    ? Promise.resolve(scryptSync(password, salt, length))
    : new Promise<Buffer>((resolve, reject) => scrypt(password, salt, length, (err, key) => (err ? reject(err) : resolve(key))))

/** Password hashes: scrypt with a salt of their own, "scrypt$salt$hash" (hex). */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16).toString('hex')
  return `scrypt$${salt}$${(await scryptAsync(password, salt, 32)).toString('hex')}`
}

export async function checkPassword(password: string, stored: unknown): Promise<boolean> {
  // an unknown account costs one hash as well, so the answer's timing tells nothing
  const [kind, salt, hash] = typeof stored === 'string' ? stored.split('$') : []
  const known = kind === 'scrypt' && !!salt && !!hash
  const want = known ? Buffer.from(hash!, 'hex') : Buffer.alloc(32)
  const got = await scryptAsync(password, known ? salt! : DECOY_SALT, want.length)
  return known && got.length === want.length && timingSafeEqual(got, want)
}
const DECOY_SALT = randomBytes(16).toString('hex')

// the demo password, hashed
const DEMO_PASSWORD_HASH =
  'scrypt$e67d0e7399d3610edf971011cf120206$1fce84e0dc3b90d9e12d5f83b18d8019ade0caa37791dc56204d116d97da06f2'

seed('users', () => {
  const account = (mobile: string, nickname: string, shop_status: string, technicians_status: string) =>
    table('users').push({
      id: nextId('users', 1000),
      mobile,
      nickname,
      password: DEMO_PASSWORD_HASH,
      avatar: '',
      money: '500.00',
      shop_status,
      technicians_status,
    })
  account(DEMO_MOBILE, '体验用户', '3', '3')
  // the shop (storefront seed) and the assistant (assistants seed) link to these two
  account(DEMO_BUSINESS_MOBILE, '体验商家', '1', '3')
  account(DEMO_ASSISTANT_MOBILE, '体验达人', '3', '1')
})

/** The demo account's row (other areas seed its orders). */
export const demoUser = (): UserRecord | undefined => table('users').find((u) => u.mobile === DEMO_MOBILE)
/** The business demo account's row; it owns the first seeded shop. */
export const demoBusinessUser = (): UserRecord | undefined => table('users').find((u) => u.mobile === DEMO_BUSINESS_MOBILE)
/** The assistant demo account's row; it is the first seeded assistant. */
export const demoAssistantUser = (): UserRecord | undefined => table('users').find((u) => u.mobile === DEMO_ASSISTANT_MOBILE)

/** Rows anyone can make without a sign-in are kept to a bound: the stale ones go first, then the oldest. */
export const KEPT_ROWS = 10_000
function bound<T extends Row>(rows: T[], stale: (r: T) => boolean): void {
  if (rows.length < KEPT_ROWS) return
  for (let i = rows.length - 1; i >= 0; i--) if (stale(rows[i]!)) rows.splice(i, 1)
  if (rows.length >= KEPT_ROWS) rows.splice(0, rows.length - KEPT_ROWS + 1)
}
const text = (v: unknown) => (typeof v === 'string' || typeof v === 'number' ? String(v).trim() : '')
const findByMobile = (mobile: string) => table('users').find((u) => u.mobile === mobile)

function requirePhone(v: unknown): string {
  const mobile = text(v)
  if (!mobile) throw new ApiError('请输入手机号')
  if (!PHONE.test(mobile)) throw new ApiError('手机号格式不正确')
  return mobile
}

/** What a sign-in hands back: the record the app stores as "userinfo" (never the password). */
function userinfo(user: UserRecord) {
  const token = issueToken(user.id)
  return {
    id: user.id,
    user_id: user.id,
    username: user.mobile,
    nickname: user.nickname,
    mobile: user.mobile,
    avatar: user.avatar,
    token,
    createtime: Math.floor(Date.now() / 1000),
  }
}

// --- SMS codes -------------------------------------------------------------------------

const SMS_EVENTS = ['register', 'mobilelogin']
const SMS_TTL_MS = 5 * 60_000
const SMS_GAP_MS = 60_000
const SMS_TRIES = 5

interface SmsCode extends Row {
  mobile: string
  event: string
  code: string
  sent: number
  tries: number
}

api(
  '/sms/send',
  ({ body }) => {
    const mobile = requirePhone(body.mobile)
    const event = text(body.event)
    if (!SMS_EVENTS.includes(event)) return fail('短信类型错误')
    const known = !!findByMobile(mobile)
    if (event === 'register' && known) return fail('该手机号已注册')
    if (event === 'mobilelogin' && !known) return fail('该手机号未注册')
    const codes = table<SmsCode>('sms_codes')
    const now = Date.now()
    bound(codes, (c) => now - c.sent > SMS_TTL_MS)
    const last = codes.find((c) => c.mobile === mobile && c.event === event)
    if (last && now - last.sent < SMS_GAP_MS) return fail('发送频繁，请稍后再试')
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
    if (last) Object.assign(last, { code, sent: now, tries: 0 })
    else codes.push({ mobile, event, code, sent: now, tries: 0 })
    // the demo sends no real SMS: the code is printed here
    console.log(`[demo] SMS code for ${mobile} (${event}): ${code}`)
    return ok(null, '发送成功')
  },
  { auth: false },
)

/** Check a code sent to the phone for the event; a good code is used up. */
function useSmsCode(mobile: string, event: string, given: unknown): void {
  const codes = table<SmsCode>('sms_codes')
  const at = codes.findIndex((c) => c.mobile === mobile && c.event === event)
  const entry = codes[at]
  if (!entry || Date.now() - entry.sent > SMS_TTL_MS || entry.tries >= SMS_TRIES) {
    throw new ApiError('验证码已失效，请重新获取')
  }
  if (text(given) !== entry.code) {
    entry.tries += 1
    throw new ApiError('验证码错误')
  }
  codes.splice(at, 1)
}

// --- sign-in and registration ------------------------------------------------------------

// --- wrong passwords: a run of them locks the account for a while ---

interface LoginTries extends Row {
  account: string
  wrong: number
  locked_until: number
}

const LOCKED_MSG = () => `密码错误次数过多，请${Math.ceil(config.loginLockMs / 60_000)}分钟后再试`

/** Tries of each account whose hash is still being worked out. */
const checking = new Map<string, number>()

function triesOf(account: string): LoginTries {
  const list = table<LoginTries>('login_tries')
  let t = list.find((r) => r.account === account)
  if (!t) {
    const now = Date.now()
    bound(list, (r) => r.locked_until < now)
    t = { account, wrong: 0, locked_until: 0 }
    list.push(t)
  }
  return t
}

api(
  '/login/login',
  async ({ body }) => {
    const account = text(body.account).slice(0, 64)
    const password = typeof body.password === 'string' ? body.password.slice(0, 128) : ''
    if (!account || !password) return fail('请输入账号和密码')
    const tries = triesOf(account)
    if (tries.locked_until > Date.now()) return fail(LOCKED_MSG())
    if (tries.locked_until) Object.assign(tries, { wrong: 0, locked_until: 0 })
    // a try counts before its hash is awaited: guesses sent at once share the same few tries
    const pending = checking.get(account) ?? 0
    if (tries.wrong + pending >= config.loginTries) return fail(LOCKED_MSG())
    checking.set(account, pending + 1)
    const user = findByMobile(account)
    let good: boolean
    try {
      good = await checkPassword(password, user?.password)
    } finally {
      const left = (checking.get(account) ?? 1) - 1
      if (left > 0) checking.set(account, left)
      else checking.delete(account)
    }
    if (!user || !good) {
      tries.wrong += 1
      if (tries.wrong >= config.loginTries) {
        tries.locked_until = Date.now() + config.loginLockMs
        return fail(LOCKED_MSG())
      }
      return fail('账号或密码错误')
    }
    tries.wrong = 0
    return ok({ userinfo: userinfo(user) }, '登录成功')
  },
  { auth: false },
)

api(
  '/login/mobilelogin',
  ({ body }) => {
    const mobile = requirePhone(body.mobile)
    const user = findByMobile(mobile)
    if (!user) return fail('该手机号未注册')
    useSmsCode(mobile, 'mobilelogin', body.captcha)
    return ok({ userinfo: userinfo(user) }, '登录成功')
  },
  { auth: false },
)

api(
  '/login/register',
  async ({ body }) => {
    const mobile = requirePhone(body.mobile)
    const password = typeof body.password === 'string' ? body.password : ''
    if (password.length < 6) return fail('密码不能小于6位')
    if (password.length > 64) return fail('密码过长')
    if (findByMobile(mobile)) return fail('该手机号已注册')
    useSmsCode(mobile, 'register', body.code)
    const password_hash = await hashPassword(password)
    // the number may have been taken while the hash was worked out
    if (findByMobile(mobile)) return fail('该手机号已注册')
    const user = {
      id: nextId('users', 1000),
      mobile,
      nickname: `用户${mobile.slice(-4)}`,
      password: password_hash,
      avatar: '',
      money: '0.00',
      shop_status: '3',
      technicians_status: '3',
    }
    table('users').push(user)
    return ok({ userinfo: userinfo(user) }, '注册成功')
  },
  { auth: false },
)

api('/user.setting/sync', ({ body, user }) => {
  const devices = table('devices')
  const record = {
    user_id: user!.id,
    platform: text(body.platform).slice(0, 32),
    device_id: text(body.device_id).slice(0, 128),
    version: text(body.version).slice(0, 32),
    updated: Math.floor(Date.now() / 1000),
  }
  const at = devices.findIndex((d) => d.user_id === record.user_id && d.device_id === record.device_id)
  if (at === -1) devices.push(record)
  else devices.splice(at, 1, record)
  return ok(null)
})

// Journeys read the codes here instead of from the console.
site('/__demo/sms-codes', (_req, res, url) => {
  const mobile = url.searchParams.get('mobile')
  const list = table<SmsCode>('sms_codes')
    .filter((c) => !mobile || c.mobile === mobile)
    .map(({ mobile, event, code }) => ({ mobile, event, code }))
  sendJson(res, list)
})

// --- WeChat sign-in add-on ---------------------------------------------------------------

/** The WeChat account the browser's simulated sign-in stands for. */
export const DEMO_WECHAT_OPENID = 'o_demo_wechat_0001'
const STATE_TTL_MS = 10 * 60_000

seed('wechat_accounts', () => {
  table('wechat_accounts').push({ openid: DEMO_WECHAT_OPENID, nickname: '微信用户', user_id: null })
})

interface WechatState extends Row {
  state: string
  created: number
  /** the account the authorization of this attempt proved; null until "appLogin" */
  openid: string | null
}

/**
 * Which WeChat account an authorization code stands for. The demo cannot ask WeChat: each code of
 * the simulated sign-in ("sim_...") stands for a simulated WeChat identity of its own; no other
 * code is taken.
 */
function accountOfCode(code: string): WechatAccountRecord | undefined {
  if (!/^sim_[A-Za-z0-9]{1,64}$/.test(code)) return undefined
  const openid = 'o_sim_' + createHash('sha256').update(code).digest('hex').slice(0, 24)
  const accounts = table('wechat_accounts')
  let account = accounts.find((a) => a.openid === openid)
  if (!account) {
    bound(accounts, (a) => !a.user_id)
    account = { openid, nickname: '微信用户', user_id: null }
    accounts.push(account)
  }
  return account
}

function takeState(value: unknown): WechatState {
  const states = table<WechatState>('wechat_states')
  const s = states.find((r) => r.state === text(value))
  if (!s || Date.now() - s.created > STATE_TTL_MS) throw new ApiError('授权已失效，请重新登录')
  return s
}

/** A later step only works for the account this attempt's authorization proved. */
function provenAccount(body: Record<string, unknown>): { s: WechatState; account: WechatAccountRecord } {
  const s = takeState(body.state)
  const openid = text(body.openid)
  const account = table('wechat_accounts').find((a) => a.openid === openid)
  if (!openid || s.openid !== openid || !account) throw new ApiError('授权已失效，请重新登录')
  return { s, account }
}

function endState(s: WechatState): void {
  const states = table<WechatState>('wechat_states')
  const at = states.indexOf(s)
  if (at !== -1) states.splice(at, 1)
}

const wechatOps: Record<string, (body: Record<string, unknown>, token: string) => Envelope> = {
  preview() {
    const state = randomBytes(16).toString('hex')
    const states = table<WechatState>('wechat_states')
    const now = Date.now()
    bound(states, (r) => now - r.created > STATE_TTL_MS)
    states.push({ state, created: now, openid: null })
    return ok({ state })
  },
  appLogin(body) {
    const s = takeState(body.state)
    const account = accountOfCode(text(body.wechatapp_code))
    if (!account) return fail('微信授权失败')
    s.openid = account.openid
    return ok({ openid: account.openid, is_register: account.user_id ? 1 : 0 })
  },
  getUserInfo(body) {
    const { s, account } = provenAccount(body)
    const user = table('users').find((u) => u.id === account.user_id)
    if (!user) return fail('该微信尚未绑定手机号')
    endState(s)
    return ok({ userinfo: userinfo(user) }, '登录成功')
  },
  bindExist(body, token) {
    const user = userOfToken(token)
    if (!user) return fail('请先登录', 401)
    const { s, account } = provenAccount(body)
    if (account.user_id && account.user_id !== user.id) return fail('该微信已绑定其他账号')
    const other = table('wechat_accounts').find((a) => a.user_id === user.id && a !== account)
    if (other) return fail('该账号已绑定其他微信')
    account.user_id = user.id
    endState(s)
    return ok(null, '绑定成功')
  },
}

function header(value: string | string[] | undefined): string {
  return (Array.isArray(value) ? value[0] : value) ?? ''
}

site('/addons/onelogin/wechat', (req, res, url, body) => {
  const op = url.pathname.slice('/addons/onelogin/wechat/'.length)
  const handler = Object.hasOwn(wechatOps, op) ? wechatOps[op] : undefined
  if (!handler || req.method !== 'POST') return reply(res, fail('接口不存在'))
  const record = body && typeof body === 'object' && !Buffer.isBuffer(body) ? (body as Record<string, unknown>) : null
  if (!record || record.time === undefined || !checkSignature(record)) return reply(res, fail('签名错误'))
  try {
    return reply(res, handler(record, header(req.headers.token)))
  } catch (err) {
    if (err instanceof ApiError) return reply(res, fail(err.message, err.code))
    throw err
  }
})

function reply(res: SiteReply, envelope: Envelope): void {
  sendJson(res, envelope)
}

// --- agreements --------------------------------------------------------------------------

const agreements = [
  {
    id: 1,
    type_str: '用户协议',
    title: '用户服务协议与隐私政策',
    url: 'protocol/user.html',
    body: [
      ['一、服务说明', 'Vemora 为您提供附近商家套餐、组局、达人服务与任务发布等本地生活服务。您注册或登录即表示已阅读并同意本协议。'],
      ['二、账号与安全', '您应使用本人手机号注册，并妥善保管登录密码与短信验证码。因您保管不善造成的损失由您自行承担。'],
      ['三、个人信息', '我们仅在提供服务所必需的范围内收集手机号、位置、设备信息与订单信息，不会向无关第三方出售您的个人信息。'],
      ['四、位置与相机', '定位用于推荐附近商家与达人；相机与相册用于上传图片。您可以随时在系统设置中关闭相应权限。'],
      ['五、订单与退款', '套餐与达人服务的价格、使用规则与退款规则以下单页面展示为准。'],
      ['六、联系我们', '如对本协议有任何疑问，请联系客服热线 400-800-1234。'],
    ],
  },
  {
    id: 2,
    type_str: '商户协议',
    title: '商户入驻协议',
    url: 'protocol/business.html',
    body: [
      ['一、入驻条件', '商户应具有合法经营资质，并如实提交店铺信息与营业执照。'],
      ['二、套餐与核销', '商户应按套餐内容提供服务，并在到店时完成核销。'],
      ['三、结算与提现', '已核销订单的款项计入商户钱包，可按平台规则申请提现。'],
    ],
  },
  {
    id: 3,
    type_str: '助理协议',
    title: '达人入驻协议',
    url: 'protocol/assistant.html',
    body: [
      ['一、入驻条件', '达人应年满十八周岁，如实填写个人资料并上传本人照片。'],
      ['二、服务规范', '达人应准时到达约定地点，文明服务，不得提供任何违法违规服务。'],
      ['三、收入与提现', '服务完成后的收入计入达人钱包，可按平台规则申请提现。'],
    ],
  },
]

site('/protocol.json', (_req, res) => {
  sendJson(
    res,
    agreements.map(({ id, type_str, title, url }) => ({ id, type_str, title, url })),
  )
})

const esc = (s: string) => s.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`)

site('/protocol', (_req, res, url) => {
  const doc = agreements.find((a) => '/' + a.url === url.pathname)
  if (!doc) return false
  const sections = doc.body.map(([h, p]) => `<h2>${esc(h)}</h2><p>${esc(p)}</p>`).join('\n')
  res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' })
  res.end(`<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${esc(doc.title)}</title>
<style>
body{margin:0;padding:20px 18px 40px;font:15px/1.75 -apple-system,'PingFang SC','Noto Sans CJK SC',sans-serif;color:#333;background:#fff}
h1{font-size:19px;text-align:center;margin:4px 0 18px}
h2{font-size:16px;margin:20px 0 6px}
p{margin:0;color:#555;text-align:justify}
</style></head>
<body><h1>${esc(doc.title)}</h1>
${sections}
</body></html>`)
})

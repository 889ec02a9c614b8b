// The signed-in user's account: the my tab's record, sign-out, account deletion and feedback.
import { api, endSession } from '../api.ts'
import { ApiError, ok } from '../envelope.ts'
import { nextId, table } from '../db.ts'
import { publicUser } from './common.ts'

/** The my tab's record: who is signed in, the wallet and both application states. */
api('/user.user/index', ({ user }) => {
  const u = publicUser(user!)
  return ok({
    user_info: {
      ...u,
      money: user!.money ?? '0.00',
      shop_status: String(user!.shop_status ?? '3'),
      technicians_status: String(user!.technicians_status ?? '3'),
    },
  })
})

// signing out ends the session the token names; an unknown token has nothing to end
api(
  '/user.user/logout',
  ({ token }) => {
    if (token) endSession(token)
    return ok(null)
  },
  { auth: false },
)

/** Deleting the account ends every session of it and forgets its address book. */
api('/user.user/destroy', ({ user }) => {
  const id = user!.id
  const sessions = table('sessions')
  for (const s of sessions.filter((r) => r.user_id === id)) endSession(s.token)
  const addresses = table('addresses')
  for (let i = addresses.length - 1; i >= 0; i--) if (addresses[i].user_id === id) addresses.splice(i, 1)
  const users = table('users')
  const at = users.findIndex((u) => u.id === id)
  if (at !== -1) users.splice(at, 1)
  return ok(null, '账户已注销')
})

const MAX_FEEDBACK = 300

api('/user.feedback/add', ({ body, user }) => {
  const content = typeof body.content === 'string' ? body.content : ''
  if (!content.trim()) throw new ApiError('请填写您要反馈的内容')
  if ([...content].length > MAX_FEEDBACK) throw new ApiError(`反馈内容不能超过${MAX_FEEDBACK}字`)
  const images = typeof body.images === 'string' ? body.images.slice(0, 500) : ''
  table('feedback').push({
    id: nextId('feedback'),
    user_id: user!.id,
    content,
    images,
    create_time: new Date().toISOString(),
  })
  return ok(null, '提交成功')
})

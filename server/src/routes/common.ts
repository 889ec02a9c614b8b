import { api } from '../api.ts'
import { ok } from '../envelope.ts'
import { seed, table } from '../db.ts'
import { demoImage } from '../config.ts'

/** Display settings the app asks for at start: assistant features, banners, shop types. */
export const showConfig = () => table('config')[0]

seed('config', () => {
  table('config').push({
    open: { open_tech: 1 },
    banner_list: [
      {
        id: 1,
        show_image: demoImage('周末K歌狂欢', '#D279FF', 750, 320),
        uri: '/pages/index/typeList?type=1',
      },
      {
        id: 2,
        show_image: demoImage('达人陪玩上线', '#34D3DA', 750, 320),
        uri: '/pages/assistant/assistant',
      },
    ],
    shop_type_list: [
      { id: 1, name: 'KTV' },
      { id: 2, name: '餐厅' },
      { id: 3, name: '茶室' },
      { id: 4, name: '农家乐' },
    ],
  })
})

// the storefront reads it before anyone signs in
api('/index/get_wab_show_config', () => ok(showConfig()), { auth: false })

/** The signed-in user's record without its secrets. */
export function publicUser(user: Record<string, unknown>): Record<string, unknown> {
  const rest: Record<string, unknown> = { ...user }
  delete rest.password
  return { ...rest, UID: user.UID ?? String(user.id) }
}

api('/user.user/info', ({ user }) => ok(publicUser(user!)))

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
      { id: 1, image: demoImage('周末K歌狂欢', '#D279FF', 750, 320), url: '' },
      { id: 2, image: demoImage('达人陪玩上线', '#34D3DA', 750, 320), url: '' },
    ],
    shop_type_list: [
      { id: 1, name: 'KTV' },
      { id: 2, name: '餐厅' },
      { id: 3, name: '茶室' },
      { id: 4, name: '农家乐' },
    ],
  })
})

api('/index/get_wab_show_config', () => ok(showConfig()), { auth: false })

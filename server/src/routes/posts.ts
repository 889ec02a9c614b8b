/*
 * Stores assistants' posts and serves them to the user side as a paged feed and a single detail.
 * Both routes pass rows through `postsVisibleTo(user)` before anything else sees them, so hidden
 * posts do not count in the totals either. The author is joined at read time and is not stored
 * with the post. The seed builds its posts from the technicians table, so without rows there it
 * adds none.
 */
import { api } from '../api.ts'
import { fail, ok } from '../envelope.ts'
import { nextId, seed, table, type Row } from '../db.ts'
import { demoImage } from '../config.ts'
import { postsVisibleTo } from './guards.ts'
import { timeText, wholeId } from '../format.ts'

/**
 * Assistants' posts ("动态"), table `posts`:
 * { id, te_id, content, images: stored paths, show_images: picture addresses, create_time,
 *   publicity: 0 private / 1 public, type: 0 }.
 * The user side reads them newest first (`postsVisibleTo`), each with its author as `technicians`.
 */
export interface PostRow extends Row {
  id: number
  te_id: number
  content: string
  images: string[]
  show_images: string[]
  create_time: string
  publicity: number
  type: number
}

export const posts = () => table<PostRow>('posts')


/** The author as the user side reads it. */
export function postAuthor(teId: number): Row | null {
  // Ids are compared as numbers, so a text id in the table still matches. Without a match the post
  // is still served, with a null author. The picked fields are the whole reply, so a new column of
  // the table stays private until it is added here.
  const t = table('technicians').find((r) => Number(r.id) === teId)
  if (!t) return null
  return {
    id: t.id,
    username: t.username ?? '',
    show_avatar: t.show_avatar ?? t.avatar ?? '',
    gender: t.gender ?? 0,
    age: t.age ?? '',
    height: t.height ?? '',
    real_status: t.real_status ?? 0,
  }
}

/** Add a post (the assistant center's publishing uses the same record). */
export function addPost(teId: number, content: string, pictures: { path: string; url: string }[], publicity = 1, at = new Date()): PostRow {
  // `images` and `show_images` come from the same array, so index i names the same picture in
  // both.
  const row: PostRow = {
    id: nextId('posts'),
    te_id: teId,
    content,
    images: pictures.map((p) => p.path),
    show_images: pictures.map((p) => p.url),
    create_time: timeText(at),
    publicity,
    type: 0,
  }
  // The returned row is the stored object itself, so a caller that changes it changes the table.
  posts().push(row)
  return row
}

const samples: { text: string; pics: string[] }[] = [
  { text: '周末和朋友去唱K，嗓子都快喊哑了，下次继续！', pics: ['K歌现场', '包厢灯光', '点歌台'] },
  { text: '新学了一道拿手菜，想吃的朋友约起来～', pics: ['私房菜'] },
  { text: '今天的台球练习打出了一杆清台，开心！', pics: ['台球桌', '一杆清台', '球杆', '夜场'] },
  { text: '推荐一部最近看的电影，结局太好哭了。', pics: [] },
  { text: '茶室里安静地坐一下午，泡一壶好茶，人生惬意。', pics: ['茶香', '茶具'] },
]
const colors = ['#D279FF', '#34D3DA', '#FF8A65', '#7986CB', '#4DB6AC']

seed('posts', () => {
  const techs = table('technicians')
  const base = Date.now() - 3600_000
  const authors = techs.slice(0, 8)
  let n = 0
  for (const t of authors) {
    for (let k = 0; k < 3; k++) {
      // Shifting by author keeps neighbours different: the first author gets samples 0, 1, 2 and
      // the fifth gets 4, 0, 1.
      const s = samples[(n + k) % samples.length]
      const color = colors[(n + k) % colors.length]
      const pics = s.pics.map((label, i) => ({
        path: `/uploads/circle/${t.id}-${k}-${i}.png`,
        url: demoImage(label, color, 600, 600),
      }))
      // interleaved in time, so the feed mixes its authors
      addPost(Number(t.id), s.text, pics, 1, new Date(base - (k * authors.length + n) * 5400_000))
    }
    n++
  }
})

function pageRecord(body: Record<string, unknown>): { page: number; rows: number } {
  const p: Record<string, unknown> = body.page && typeof body.page === 'object' ? (body.page as Record<string, unknown>) : {}
  // Zero, missing or unreadable numbers take the default, others are clamped: page 2.7 becomes 2,
  // pageRows 0 becomes 10, -3 becomes 1 and 500 becomes 50.
  const page = Math.max(1, Math.floor(Number(p.page)) || 1)
  const rows = Math.min(50, Math.max(1, Math.floor(Number(p.pageRows)) || 10))
  return { page, rows }
}

// Readable without a sign-in: the posts tab is open to every visitor.
api(
  '/user/index/circle_list',
  ({ body, user }) => {
    const { page, rows } = pageRecord(body)
    let all = posts().filter(postsVisibleTo(user))
    if (body.te_id !== undefined && body.te_id !== null && body.te_id !== '') {
      const te = wholeId(body.te_id)
      if (te === null) return fail('参数错误')
      all = all.filter((p) => p.te_id === te)
    }
    // Times are compared as text. Equal times fall back to the larger id, which keeps page borders
    // steady between requests.
    const sorted = [...all].sort((a, b) => (a.create_time < b.create_time ? 1 : a.create_time > b.create_time ? -1 : b.id - a.id))
    // Page 2 of 10 rows takes indexes 10 to 19. A page past the end gives an empty list with the
    // same totals.
    const list = sorted.slice((page - 1) * rows, page * rows).map((p) => ({ ...p, technicians: postAuthor(p.te_id) }))
    const totalRows = sorted.length
    return ok({ list, page: { page, pageRows: rows, totalRows, totalPage: Math.ceil(totalRows / rows) } })
  },
  { auth: false },
)

api(
  '/user/index/circle_detail',
  ({ body, user }) => {
    const id = wholeId(body.post_id)
    const visible = postsVisibleTo(user)
    // An unreadable id, an unknown id and a hidden post all end as undefined and share one
    // message.
    const post = id === null ? undefined : posts().find((p) => p.id === id && visible(p))
    if (!post) return fail('动态不存在')
    return ok({ detail: { ...post }, tech: postAuthor(post.te_id) })
  },
  { auth: false },
)

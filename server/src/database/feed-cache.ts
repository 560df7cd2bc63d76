import type { ChangeNotices } from './change-notices.js'
import type { PreparedJson } from '../common.js'
import { memberChannel } from '../accounts/members.js'

/** The channel the posts' and uploads' triggers notify, with the schema as the payload. */
export const postsChannel = 'solvik_posts'

/** A first page as every member sees it: with no like of the reader's, and where each row's like goes. */
export interface SharedPage {
  /** the page's JSON array, every row with `"user_like":false` */
  data: string
  /** the posts' ids, in the page's order */
  ids: number[]
  /** when (ms) a suspension of the page's time ends by itself, and with it what the page leaves out */
  shownUntil?: number | null
}

const unliked = '"user_like":false'
const maxPages = 500
// readers' likes kept over all pages: a few hundred bytes each
const maxLikes = 20_000

/**
 * The first pages of the feeds (the busiest answers there are), kept in memory while nothing they show
 * changes: a post, a like, a comment, an attachment or a member. Changes made by this process drop them at
 * once; changes made elsewhere (another process, straight in SQL) when the database's notice arrives, at
 * their commit. Each reader's likes among a page's posts are kept beside it. Nothing is kept while the
 * notices are not heard.
 */
export class FeedCache {
  private generation = 0
  private trusted = false
  private pages = new Map<string, { page: SharedPage; liked: Map<number, boolean[]>; answer?: PreparedJson }>()
  private loading = new Map<string, Promise<SharedPage>>()
  private likesKept = 0

  /** whether pages are kept now (the notices are heard) */
  get keeping() {
    return this.trusted
  }

  follow(notices: ChangeNotices) {
    const drop = { notice: () => this.changed(), trust: (trusted: boolean) => ((this.trusted = trusted), this.changed()) }
    notices.follow(postsChannel, drop)
    notices.follow(memberChannel, drop)
  }

  /** Something a first page may show changed. */
  changed() {
    this.generation++
    this.pages.clear()
    this.loading.clear()
    this.likesKept = 0
  }

  /**
   * The answer of the page under `key`, as `reader` sees it: `shared` reads it for everyone, `likes` the
   * reader's likes among its posts, `answer` writes the answer around the page's text (`keep`: it is kept and
   * sent again, with its compressed bytes, to every reader who liked none of its posts). A page read while
   * something changed is answered but not kept.
   */
  async page<A extends PreparedJson>(
    key: string,
    reader: number,
    shared: () => Promise<SharedPage>,
    likes: (ids: number[]) => Promise<Set<number>>,
    answer: (data: string, keep: boolean) => A
  ): Promise<A> {
    const generation = this.generation
    let kept = this.pages.get(key)
    // a suspension that ended by itself changed what the page shows, with no write to say so
    const until = kept?.page.shownUntil
    if (kept && typeof until === 'number' && Date.now() >= until) {
      this.pages.delete(key)
      kept = undefined
    }
    let page = kept?.page
    if (!page) {
      let pending = this.loading.get(key)
      if (!pending) {
        pending = shared()
        if (this.trusted) {
          this.loading.set(key, pending)
          const forget = () => this.loading.get(key) === pending && this.loading.delete(key)
          pending.then(forget, forget)
        }
      }
      page = await pending
      if (!splits(page)) throw new Error(`feed page ${key}: its likes cannot be told apart`)
      if (this.trusted && this.generation === generation && !this.pages.has(key)) {
        if (this.pages.size >= maxPages) this.pages.delete(this.pages.keys().next().value!)
        this.pages.set(key, { page, liked: new Map() })
      }
      kept = this.generation === generation ? this.pages.get(key) : undefined
    }
    let liked = kept?.page === page ? kept.liked.get(reader) : undefined
    if (!liked) {
      const mine = page.ids.length ? await likes(page.ids) : new Set<number>()
      liked = page.ids.map((id) => mine.has(id))
      if (kept && this.generation === generation && this.pages.get(key) === kept) {
        if (this.likesKept >= maxLikes) {
          for (const { liked } of this.pages.values()) liked.clear()
          this.likesKept = 0
        }
        kept.liked.set(reader, liked)
        this.likesKept++
      }
    }
    if (kept?.page === page && !liked.includes(true) && this.pages.get(key) === kept) return (kept.answer ??= answer(page.data, true)) as A
    return answer(withLikes(page.data, liked), false)
  }
}

/** True when the page's text has one unliked mark per post, so the reader's likes can be written in. */
function splits(page: SharedPage) {
  let count = 0
  for (let at = page.data.indexOf(unliked); at >= 0; at = page.data.indexOf(unliked, at + unliked.length)) count++
  return count === page.ids.length
}

/** The page's text with the reader's likes (the marks stand in the rows' order). */
function withLikes(data: string, liked: boolean[]) {
  if (!liked.includes(true)) return data
  let out = ''
  let from = 0
  for (const like of liked) {
    const at = data.indexOf(unliked, from)
    out += data.slice(from, at) + (like ? '"user_like":true' : unliked)
    from = at + unliked.length
  }
  return out + data.slice(from)
}

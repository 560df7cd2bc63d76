import type { HookContext } from '../declarations.js'
import { commentsPath } from '../services/comments/comments.js'
import { likesPath } from '../services/likes/likes.js'
import { postsPath } from '../services/posts/posts.js'
import { uploadsPath } from '../services/uploads/uploads.js'
import { usersPath } from '../services/users/users.js'

// the services whose writes a feed page shows: its posts, their counts, attachments and authors
const shown = new Set([postsPath, likesPath, commentsPath, uploadsPath, usersPath])

/**
 * After a write the feed shows, this process's kept first pages go before the answer does, so the writer's
 * next page shows it; the database's notice reaches the other processes.
 */
export const dropsFeedPages = async (context: HookContext) => {
  if (shown.has(context.path)) context.app.get('context').feed?.changed()
}

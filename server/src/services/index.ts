/*
 * Registers the API's services on one application and passes each the shared limiter, write budget
 * or pusher that it works with.
 */
import type { Application } from '../declarations.js'
import type { RateLimiter } from '../limits/ratelimit.js'
import type { WriteBudget } from '../limits/budgets.js'
import { users } from './users/users.js'
import { userInfo } from './user-info/user-info.js'
import { graduates } from './graduates/graduates.js'
import { authManagement } from './auth-management/auth-management.js'
import { posts } from './posts/posts.js'
import { comments } from './comments/comments.js'
import { likes } from './likes/likes.js'
import { notifications } from './notifications/notifications.js'
import { conversations } from './conversations/conversations.js'
import { messages } from './messages/messages.js'
import { announcements } from './announcements/announcements.js'
import { uploads } from './uploads/uploads.js'
import { devices } from './devices/devices.js'
import type { Pusher } from '../push/pusher.js'
import { reports } from './reports/reports.js'
import { blocks } from './blocks/blocks.js'
import { suspensions } from './suspensions/suspensions.js'
import { adminActions } from './admin-actions/admin-actions.js'

/** Every service of the API; each folder registers its own with its hooks. */
export interface ServiceNeeds {
  /**
   * Goes to users, graduates and auth management; graduates takes from it at the start of an
   * application.
   */
  limiter: RateLimiter
  /** what each member may write */
  budget: WriteBudget
  /**
   * Notifications push through it after a create, and devices take from it the public key and the
   * check of an endpoint.
   */
  pusher: Pusher
}

/**
 * The application must hold its 'context' before this runs: graduates, likes, messages,
 * notifications and devices read it while registering and give it to their service's constructor.
 * The one budget object serves posts, comments, likes, notifications, messages, uploads and
 * reports alike, so a second instance must not be made for one of them.
 */
export function services(app: Application, { limiter, budget, pusher }: ServiceNeeds) {
  users(app, limiter)
  userInfo(app)
  graduates(app, limiter)
  authManagement(app, limiter)
  posts(app, budget)
  comments(app, budget)
  likes(app, budget)
  notifications(app, budget, pusher)
  conversations(app)
  messages(app, budget)
  announcements(app)
  uploads(app, budget)
  devices(app, pusher)
  reports(app, budget)
  blocks(app)
  suspensions(app)
  adminActions(app)
}

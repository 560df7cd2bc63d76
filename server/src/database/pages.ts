/*
 * Middleware for a Koa app that answers two paths with small Turkish HTML pages built on the
 * server, without any script, and hands other requests to `next`. A GET of the confirmation path
 * uses up the token from the query at once. The password path takes two steps: GET puts the token
 * into a hidden form field, and POST sends it back with the new password. A refused POST gets the
 * same form again with status 400, an error line and the token still in it.
 */
import type { Context as KoaContext, Next } from 'koa'
import type { Application } from '../declarations.js'

/**
 * One pass over the text, so the `&` of an entity just written is not escaped again: `a"&` becomes
 * `a&quot;&amp;`. Quotes are covered because the token lands inside an attribute value.
 */
const escape = (text: string) => text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!)

/**
 * Only `title` is escaped here. `body` goes in as markup, so callers must escape whatever they put
 * into it.
 */
function page(title: string, body: string) {
  return `<!doctype html>
<html lang="tr"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escape(title)}</title>
<style>
body{font-family:system-ui,sans-serif;background:whitesmoke;margin:0;display:flex;justify-content:center}
main{background:#fff;margin:48px 16px;padding:24px 28px;border-radius:12px;max-width:420px;width:100%;box-shadow:0 2px 8px rgba(0,0,0,.1)}
h1{color:rgb(22,57,78);font-size:1.4em}
input{display:block;width:100%;box-sizing:border-box;margin:6px 0 14px;padding:10px;border:1px solid #ccc;border-radius:20px}
button{background:rgb(22,57,78);color:#fff;border:0;border-radius:20px;padding:10px 24px;font-size:1em;cursor:pointer}
.error{color:#c00}
</style></head><body><main><h1>${escape(title)}</h1>${body}</main></body></html>`
}

function resetForm(token: string, error?: string) {
  return page(
    'Yeni Parola Belirle',
    `${error ? `<p class="error" id="error">${escape(error)}</p>` : ''}
<form method="post" action="/reset-password">
<input type="hidden" name="token" value="${escape(token)}">
<label for="password">Yeni parola</label>
<input id="password" name="password" type="password" required autocomplete="new-password">
<label for="repeat">Yeni parola (tekrar)</label>
<input id="repeat" name="repeat" type="password" required autocomplete="new-password">
<button type="submit" id="submit">Parolayı Değiştir</button>
</form>`
  )
}

const securityHeaders = (ctx: KoaContext) => {
  // The page's inline `<style>` needs `'unsafe-inline'`; an external stylesheet, image or script
  // added to the page would be blocked by `'none'`.
  ctx.set('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'")
  ctx.set('X-Content-Type-Options', 'nosniff')
  ctx.set('Referrer-Policy', 'no-referrer') // the token is in the address
  ctx.set('Cache-Control', 'no-store')
}

/** The two pages that mailed links open: confirming an account and setting a new password. */
export function accountPages(app: Application) {
  const answer = async (ctx: KoaContext, next: Next) => {
    const service = app.service('api/authManagement')
    if (ctx.path === '/confirm' && ctx.method === 'GET') {
      securityHeaders(ctx)
      ctx.type = 'html'
      try {
        await service.verify({ token: String(ctx.query.token ?? '') })
        ctx.body = page('Hesabınız Onaylandı', '<p id="result">E-posta adresiniz onaylandı. Artık uygulamadan giriş yapabilirsiniz.</p>')
      } catch {
        ctx.status = 400
        ctx.body = page('Onaylanamadı', '<p class="error" id="result">Bu onay bağlantısı geçersiz ya da süresi dolmuş.</p>')
      }
      return
    }
    if (ctx.path === '/reset-password') {
      securityHeaders(ctx)
      ctx.type = 'html'
      if (ctx.method === 'GET') {
        ctx.body = resetForm(String(ctx.query.token ?? ''))
        return
      }
      if (ctx.method === 'POST') {
        // Without a parsed body, or with fields that are not strings, the values fall back to
        // empty and the request ends at the empty password check.
        const body = (ctx.request as { body?: Record<string, unknown> }).body ?? {}
        const token = typeof body.token === 'string' ? body.token : ''
        const password = typeof body.password === 'string' ? body.password : ''
        if (!password) {
          ctx.status = 400
          ctx.body = resetForm(token, 'Parola boş olamaz.')
          return
        }
        // The repeat is compared only when it was sent; a POST without that field goes on.
        if (body.repeat !== undefined && body.repeat !== password) {
          ctx.status = 400
          ctx.body = resetForm(token, 'Parolalar aynı değil.')
          return
        }
        try {
          await service.resetPassword(token, password)
          ctx.body = page('Parolanız Değiştirildi', '<p id="result">Yeni parolanız ile uygulamadan giriş yapabilirsiniz.</p>')
        } catch (error) {
          ctx.status = 400
          // The choice hangs on the words "too long" in the error's message, so rewording that
          // message changes what the member reads.
          const text = /too long/.test(error instanceof Error ? error.message : '')
            ? 'Parola çok uzun.'
            : 'Bu parola sıfırlama bağlantısı geçersiz ya da süresi dolmuş.'
          ctx.body = resetForm(token, text)
        }
        return
      }
    }
    // Reached by methods not handled above, such as a POST to `/confirm`.
    return next()
  }
  // every other request passes without a lookup or an await of its own
  return (ctx: KoaContext, next: Next) => (ctx.path === '/confirm' || ctx.path === '/reset-password' ? answer(ctx, next) : next())
}

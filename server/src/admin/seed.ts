/*
 * Fills an empty database with linked demo rows so that the main screens have something to show.
 * Everything is inserted in one transaction: members first, then the posts and conversations whose
 * returned ids the later comments, likes, notifications and messages refer to. The printed lines
 * are gathered along the way and returned only once the transaction has succeeded.
 */
import crypto from 'node:crypto'
import type { Context } from '../context.js'
import { insertMember } from '../accounts/accounts.js'

// A small demo department: members, posts with comments and likes, conversations, announcements, listings.
const people = [
  { name: 'Ayşe', surname: 'Yılmaz', departmentId: 1 },
  { name: 'Mehmet', surname: 'Demir', departmentId: 2 },
  { name: 'Zeynep', surname: 'Kaya', departmentId: 3 },
  { name: 'Can', surname: 'Öztürk', departmentId: 1 }
]

const ascii = (text: string) => text.toLocaleLowerCase('tr').replace(/[çğıöşü]/g, (c) => ({ ç: 'c', ğ: 'g', ı: 'i', ö: 'o', ş: 's', ü: 'u' })[c]!)

/** Fills an empty database; returns the lines to print (the generated passwords appear only there). */
export async function seedDemo(ctx: Context): Promise<string[]> {
  const knex = ctx.knex
  // The count may come back as a string, hence Number. One existing member is enough to stop, so a
  // second run adds nothing.
  if (Number((await knex('users').count({ n: '*' }))[0].n) !== 0) return ['The database already has members; nothing seeded.']
  const domain = ctx.options.institutionMailDomain
  const lines = ['Demo members (the passwords are shown only now):']
  const members = await knex.transaction(async (trx) => {
    const made = []
    for (const person of people) {
      // Nine random bytes make a password of 12 base64url characters.
      const password = crypto.randomBytes(9).toString('base64url')
      const email = `${ascii(person.name)}.${ascii(person.surname)}@${domain}`
      // Passing trx keeps the member inside the transaction, so a later failure removes it again.
      const { user } = await insertMember(ctx, trx, { ...person, email, password, isVerified: true })
      made.push(user)
      lines.push(`  id ${user.id}\t${email}\t${password}`)
    }
    // The order follows people: a is Ayşe, b Mehmet, c Zeynep and d Can. Reordering that list
    // changes who wrote what below.
    const [a, b, c, d] = made
    const posts = await trx('posts')
      .insert([
        { userId: a.id, content: 'Merhaba! Bu dönemin ders notlarını paylaşacağım.' },
        { userId: b.id, content: 'Cuma günü kütüphanede çalışma grubu var, katılmak isteyen?' },
        { userId: c.id, content: 'Staj başvuruları için son tarih yaklaşıyor, unutmayın.' }
      ])
      .returning('id')
    await trx('comments').insert([
      { postId: posts[1].id, userId: a.id, text: 'Ben gelirim!' },
      { postId: posts[1].id, userId: d.id, text: 'Saat kaçta?' }
    ])
    await trx('likes').insert([
      { postId: posts[0].id, userId: b.id },
      { postId: posts[0].id, userId: c.id },
      { postId: posts[2].id, userId: a.id }
    ])
    // The recipient is the owner of the post and the sender is the one who liked or commented,
    // matching the rows above.
    await trx('notifications').insert([
      { recipientId: a.id, senderId: b.id, notificationtype: 'like', postId: posts[0].id },
      { recipientId: b.id, senderId: d.id, notificationtype: 'comment', postId: posts[1].id }
    ])
    const conversations = await trx('conversations')
      .insert([
        { userA: a.id, userB: b.id },
        { userA: a.id, userB: c.id }
      ])
      .returning('id')
    // Sender and recipient must be the two members of the conversation: the first is between a and
    // b, the second between a and c.
    await trx('messages').insert([
      { conversationId: conversations[0].id, senderId: a.id, recipientId: b.id, text: 'Selam, notları aldın mı?' },
      { conversationId: conversations[0].id, senderId: b.id, recipientId: a.id, text: 'Evet, teşekkürler!' },
      { conversationId: conversations[1].id, senderId: c.id, recipientId: a.id, text: 'Staj ilanını gördün mü?' }
    ])
    // Announcements and listings all belong to a, the member whom the closing line names as their
    // publisher.
    await trx('announcements').insert([
      { userId: a.id, title: 'Bahar dönemi kayıtları', content: 'Kayıtlar 10 Şubat tarihinde başlıyor.' },
      { userId: a.id, title: 'Bölüm semineri', content: 'Perşembe 14:00, A blok konferans salonu.' }
    ])
    await trx('jobAnnouncements').insert([
      { userId: a.id, title: 'Yazılım stajı', content: 'Yaz dönemi için iki stajyer aranıyor.' },
      { userId: a.id, title: 'Araştırma bursu', content: 'Lisans öğrencilerine proje bursu.' }
    ])
    return made
  })
  // Only the member count is computed; the other numbers are written out and must follow any
  // change to the rows above.
  lines.push(`Seeded ${members.length} members, 3 posts, 2 comments, 3 likes, 2 conversations, 2 announcements, 2 listings.`)
  // The first id need not be 1 even in an empty table, since a sequence does not go back after
  // deleted rows or a rolled-back insert.
  const first = members[0]
  // npm start names member 1 an administrator unless ADMIN_IDS says otherwise
  lines.push(
    first.id === 1
      ? `${first.name} (member 1) publishes announcements and listings: npm start sets ADMIN_IDS=1 by default.`
      : `Start the server with ADMIN_IDS=${first.id} to let ${first.name} publish announcements and listings.`
  )
  return lines
}

import fs from 'node:fs'
import path from 'node:path'
import crypto from 'node:crypto'
import { parseAddress } from './addresses.js'

export interface Mail {
  to: string
  subject: string
  text: string
  link: string
}

/** The one mailbox a mail goes to; anything else (a list, a display name) is refused before sending. */
function recipientOf(mail: Mail): string {
  const to = parseAddress(mail.to)
  if (to === null) throw new Error('refused to mail an address that is not a single mailbox')
  return to
}

export interface Mailer {
  send(mail: Mail): Promise<void>
  outboxDir?: string
  close(): void
}

export async function createMailer(options: { smtpUrl?: string; outboxDir: string; log: (line: string) => void }): Promise<Mailer> {
  if (options.smtpUrl) {
    const nodemailer = await import('nodemailer')
    const transport = nodemailer.createTransport(options.smtpUrl)
    const from = process.env.MAIL_FROM || 'no-reply@localhost'
    return {
      async send(mail) {
        const to = recipientOf(mail)
        // the envelope is given outright, so the transport never reads recipients out of a header text
        await transport.sendMail({ from, to: { name: '', address: to }, envelope: { from, to: [to] }, subject: mail.subject, text: mail.text })
        options.log(`mail sent: ${mail.subject}`)
      },
      close: () => transport.close()
    }
  }
  fs.mkdirSync(options.outboxDir, { recursive: true })
  return {
    outboxDir: options.outboxDir,
    async send(mail) {
      mail = { ...mail, to: recipientOf(mail) }
      const name = `${Date.now()}-${crypto.randomBytes(4).toString('hex')}.json`
      const file = path.join(options.outboxDir, name)
      await fs.promises.writeFile(file, JSON.stringify(mail, null, 2), { mode: 0o600 })
      // the file holds the address and the link; the log only says where it is
      options.log(`mail written to ${file}: ${mail.subject}`)
    },
    close() {}
  }
}

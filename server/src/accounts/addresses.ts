/**
 * Member addresses: one plain mailbox, nothing a mail library could read as a list, a display name, a
 * comment or a quoted part. Every door that takes an address (registration, graduate applications, reset,
 * new confirmation mails) and the mailer itself go through here.
 */

// letters, digits and "_ + -" in dot-separated runs: a superset of what the account screens accept
const localPart = /^[a-z0-9_+-]+(\.[a-z0-9_+-]+)*$/
// host-name labels: mail servers refuse a domain with "_", which the account screens would let through
const domainLabel = /^[a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?$/

/** The address in its stored form (trimmed, lower case), or null when it is not one single mailbox. */
export function parseAddress(text: unknown): string | null {
  if (typeof text !== 'string') return null
  const address = text.trim().toLowerCase()
  if (address.length > 255) return null
  const at = address.indexOf('@')
  if (at <= 0 || at !== address.lastIndexOf('@')) return null
  const local = address.slice(0, at)
  const labels = address.slice(at + 1).split('.')
  if (local.length > 64 || !localPart.test(local)) return null
  if (labels.length < 2 || !labels.every((label) => domainLabel.test(label))) return null
  return address
}

/** Whether a parsed address's whole domain is the institution's or one of its sub-domains. */
export function inInstitution(address: string, institutionDomain: string) {
  const domain = address.slice(address.indexOf('@') + 1)
  const own = institutionDomain.toLowerCase()
  return domain === own || domain.endsWith('.' + own)
}

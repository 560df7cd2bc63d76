import dns from 'node:dns'
import http from 'node:http'
import https from 'node:https'
import net from 'node:net'
import { defaultPushServiceHosts } from '../config.js'

// Web Push endpoints are addresses a browser hands us and the server then posts to, so they are held to
// the push services' own hosts, and the address a name resolves to is checked when the request is made.

/** Fake push services of a test run: host name → its address on this machine (handed to the Pusher). */
export type TestHosts = Record<string, string>

const hostOf = (url: URL) =>
  url.hostname
    .replace(/^\[|\]$/g, '')
    .toLowerCase()
    .replace(/\.$/, '')

/** Whether a host is one of the listed ones; "*.x" stands for every name under x. */
export function hostListed(host: string, hosts: readonly string[]) {
  return hosts.some((listed) => (listed.startsWith('*.') ? host.endsWith(listed.slice(1)) && host.length > listed.length - 1 : host === listed))
}

/** Why a Web Push endpoint is refused, or null: https on a push service's host, or one of a test's fakes. */
export function endpointProblem(endpoint: string, hosts: readonly string[] = defaultPushServiceHosts, testHosts: TestHosts = {}): string | null {
  let url: URL
  try {
    url = new URL(endpoint)
  } catch {
    return 'endpoint must be a URL'
  }
  const host = hostOf(url)
  const fake = Object.hasOwn(testHosts, host)
  if (url.protocol !== 'https:' && !(fake && url.protocol === 'http:')) return 'endpoint must be an https address'
  if (url.username || url.password) return 'endpoint must not carry credentials'
  if (net.isIP(host) !== 0 || !hostListed(host, hosts)) return 'endpoint must be a push service'
  return null
}

// one list per family: a list holding IPv6 rules over IPv4 space would match IPv4 addresses too
const refusedV4 = new net.BlockList()
const refusedV6 = new net.BlockList()
for (const [network, prefix] of [
  ['0.0.0.0', 8],
  ['10.0.0.0', 8],
  ['100.64.0.0', 10], // carrier-grade NAT
  ['127.0.0.0', 8],
  ['169.254.0.0', 16], // link-local, cloud metadata
  ['172.16.0.0', 12],
  ['192.0.0.0', 24],
  ['192.0.2.0', 24],
  ['192.168.0.0', 16],
  ['198.18.0.0', 15],
  ['198.51.100.0', 24],
  ['203.0.113.0', 24],
  ['224.0.0.0', 3] // multicast, reserved and broadcast
] as const) {
  refusedV4.addSubnet(network, prefix, 'ipv4')
}
for (const [network, prefix] of [
  ['::', 128],
  ['::1', 128],
  ['::ffff:0:0', 96], // IPv4 written as IPv6
  ['64:ff9b::', 96], // NAT64: an IPv4 address behind it
  ['100::', 64],
  ['2001:db8::', 32],
  ['2002::', 16], // 6to4: an IPv4 address inside
  ['fc00::', 7], // unique local
  ['fe80::', 10], // link-local
  ['fec0::', 10],
  ['ff00::', 8]
] as const) {
  refusedV6.addSubnet(network, prefix, 'ipv6')
}

/** Why the server must not post to this address, or null for a public one. */
export function addressProblem(address: string): string | null {
  const family = net.isIP(address)
  if (family === 0) return 'not an address'
  if (family === 4 ? refusedV4.check(address, 'ipv4') : refusedV6.check(address, 'ipv6')) return `${address} is not a public address`
  return null
}

type Found = Array<{ address: string; family: number }>

/** A resolver that hands the socket only public addresses (the fakes of a test keep theirs). */
function guardedLookup(testHosts: TestHosts): net.LookupFunction {
  return (hostname, options, callback) => {
    const host = hostname.toLowerCase().replace(/\.$/, '')
    const fake = Object.hasOwn(testHosts, host) ? testHosts[host] : undefined
    const found: Promise<Found> = fake ? Promise.resolve([{ address: fake, family: net.isIP(fake) }]) : dns.promises.lookup(host, { all: true })
    found
      .then((all) => {
        const usable = fake ? all : all.filter((a) => addressProblem(a.address) === null)
        if (usable.length === 0) throw Object.assign(new Error(`${host} resolves to no public address`), { code: 'ENOTPUBLIC' })
        if (options.all) (callback as unknown as (e: null, all: Found) => void)(null, usable)
        else callback(null, usable[0].address, usable[0].family)
      })
      .catch((error: NodeJS.ErrnoException) => callback(error, '', 0))
  }
}

/** The request could not reach a public address of a push service: not worth trying again. */
export class NotAPushService extends Error {}

export interface PushRequest {
  method: string
  headers: Record<string, string | number>
  body: Buffer
  timeoutMs: number
  testHosts: TestHosts
  hosts: readonly string[]
}

/**
 * Posts to a Web Push endpoint: only to a listed host, only to a public address of it, never following a
 * redirect, and given up after `timeoutMs` whatever the other end does. Answers the status.
 */
export function postToPushService(endpoint: string, request: PushRequest): Promise<number> {
  const problem = endpointProblem(endpoint, request.hosts, request.testHosts)
  if (problem) return Promise.reject(new NotAPushService(problem))
  const url = new URL(endpoint)
  const host = hostOf(url)
  const fake = Object.hasOwn(request.testHosts, host)
  const client = url.protocol === 'http:' ? http : https
  return new Promise<number>((resolve, reject) => {
    const outgoing = client.request(
      url,
      {
        method: request.method,
        headers: request.headers,
        lookup: guardedLookup(request.testHosts),
        // one socket per push: an agent's kept sockets would skip the check of a new resolution
        agent: false,
        signal: AbortSignal.timeout(request.timeoutMs),
        ...(fake ? {} : { servername: host })
      },
      (response) => {
        // what a push service says beyond its status is not needed; a few kilobytes at most are read
        let read = 0
        response.on('data', (chunk: Buffer) => {
          read += chunk.length
          if (read > 64 * 1024) outgoing.destroy()
        })
        response.on('end', () => resolve(response.statusCode ?? 0))
        response.on('close', () => resolve(response.statusCode ?? 0))
        response.on('error', reject)
      }
    )
    outgoing.on('error', (error: NodeJS.ErrnoException) => reject(error.code === 'ENOTPUBLIC' ? new NotAPushService(error.message) : error))
    outgoing.end(request.body)
  })
}

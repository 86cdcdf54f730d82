import { BlockList, isIPv4, isIPv6, type Socket } from 'node:net'
import fp from 'fastify-plugin'
import { clientKey } from '../values/throttle.js'

export interface ConnectionLimits {
  /** Sockets one client address (an IPv6 client: its /64) holds open at once. */
  maxPerAddress: number
  /** The trusted proxies (as `QUORVEL_TRUST_PROXY` names them): every client comes through their address, so it is not capped. */
  trustProxy: false | string[]
}

/** proxy-addr's names, as Fastify's `trustProxy` reads them. */
const NAMED_RANGES: Record<string, [string, number, 'ipv4' | 'ipv6'][]> = {
  loopback: [['127.0.0.0', 8, 'ipv4'], ['::1', 128, 'ipv6']],
  linklocal: [['169.254.0.0', 16, 'ipv4'], ['fe80::', 10, 'ipv6']],
  uniquelocal: [['10.0.0.0', 8, 'ipv4'], ['172.16.0.0', 12, 'ipv4'], ['192.168.0.0', 16, 'ipv4'], ['fc00::', 7, 'ipv6']],
}

/**
 * Whether a peer is one of the trusted proxies; the entries were checked with the settings. An IPv4
 * peer of a socket listening on both families comes mapped into IPv6, which the list matches too.
 */
export function trustedPeer(trustProxy: false | string[]): (peer: string) => boolean {
  if (trustProxy === false || trustProxy.length === 0) return () => false
  const list = new BlockList()
  for (const entry of trustProxy) {
    const ranges = NAMED_RANGES[entry]
    if (ranges !== undefined) {
      for (const [network, prefix, family] of ranges) list.addSubnet(network, prefix, family)
      continue
    }
    const [address = '', prefix] = entry.split('/')
    const family = isIPv4(address) ? 'ipv4' : 'ipv6'
    if (prefix === undefined) list.addAddress(address, family)
    else list.addSubnet(address, Number(prefix), family)
  }
  return (peer) => {
    const plain = peer.replace(/%.*$/, '')
    if (isIPv4(plain)) return list.check(plain, 'ipv4')
    return isIPv6(plain) && list.check(plain, 'ipv6')
  }
}

/** A warning at most this often, however many sockets are closed in between. */
const LOG_EVERY_MS = 60_000

/**
 * One client holding thousands of idle sockets would use up the process's file descriptors, and
 * every other client's connection would then be closed unanswered. Sockets are counted per client
 * address as they are accepted; one over the cap is reset at once, before a byte is read, so it
 * holds its descriptor no longer than that. No answer is written: a flood would not read it.
 */
export default fp<ConnectionLimits>(
  async (fastify, { maxPerAddress, trustProxy }) => {
    const fromProxy = trustedPeer(trustProxy)
    const open = new Map<string, number>()
    // sockets reset since the last warning
    let refused = 0
    let loggedMs = -Infinity

    // While the server closes, every reply ends its connection, so that no client sends another
    // request on a socket about to go.
    let closing = false
    fastify.addHook('preClose', async () => {
      closing = true
    })
    fastify.addHook('onSend', async (_request, reply, payload) => {
      if (closing) reply.header('connection', 'close')
      return payload
    })

    fastify.server.on('connection', (socket: Socket) => {
      const peer = socket.remoteAddress
      // no address: gone already (the peer reset it first), or not a TCP socket
      if (peer === undefined) return
      // Behind a proxy every client comes from its address: the proxy limits per client.
      if (fromProxy(peer)) return
      const key = clientKey(peer)
      const count = open.get(key) ?? 0
      if (count >= maxPerAddress) {
        socket.resetAndDestroy()
        refused += 1
        const now = Date.now()
        if (now - loggedMs >= LOG_EVERY_MS) {
          fastify.log.warn({ address: key, refused, maxPerAddress }, 'connections over the per-address cap closed')
          loggedMs = now
          refused = 0
        }
        return
      }
      open.set(key, count + 1)
      socket.once('close', () => {
        const left = (open.get(key) ?? 1) - 1
        if (left > 0) open.set(key, left)
        else open.delete(key)
      })
    })
  },
  { name: 'connections' },
)

import proxyAddr from '@fastify/proxy-addr'
import type { FastifyInstance } from 'fastify'
import type { Config } from '../../config.js'

/**
 * Whether a connecting peer is one of the proxies the service is told to trust. Such a peer
 * carries many learners' requests, and bounding its connections would bound the whole site;
 * the proxy bounds each of its own clients.
 */
export function trustedPeer(trustProxy: Config['trustProxy']): (address: string) => boolean {
  if (trustProxy === true) return () => true
  if (trustProxy === false) return () => false
  if (typeof trustProxy === 'number') return () => trustProxy > 0
  const trusted = proxyAddr.compile(trustProxy.split(',').map((part) => part.trim()))
  return (address) => trusted(address, 0)
}

/**
 * Bounds the connections one address holds open at once: past the bound a new connection is
 * closed as it arrives, before anything is read from it. A browser opens six or so; the bound
 * leaves room for many learners behind one carrier's shared address.
 */
export default async function connectionLimit(app: FastifyInstance): Promise<void> {
  const max = app.config.maxConnectionsPerAddress
  if (max === 0) return
  const exempt = trustedPeer(app.config.trustProxy)
  const open = new Map<string, number>()
  // Addresses refused since their count last fell to zero: logged once, not per connection.
  const refused = new Set<string>()
  app.server.prependListener('connection', (socket) => {
    const address = socket.remoteAddress
    if (address === undefined || exempt(address)) return
    const count = open.get(address) ?? 0
    if (count >= max) {
      if (!refused.has(address)) {
        refused.add(address)
        app.log.warn({ address, max }, 'too many connections from one address; new ones are closed')
      }
      socket.destroy()
      return
    }
    open.set(address, count + 1)
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1
      if (left > 0) open.set(address, left)
      else {
        open.delete(address)
        refused.delete(address)
      }
    })
  })
}

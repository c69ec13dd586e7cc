import net from 'node:net'

function ipv6Groups(address: string): string[] {
  const [head = '', tail] = address.split('::')
  const left = head ? head.split(':') : []
  const right = tail ? tail.split(':') : []
  const missing = tail === undefined ? [] : Array<string>(8 - left.length - right.length).fill('0')
  return [...left, ...missing, ...right].map((group) => group.replace(/^0+(?=.)/, ''))
}

/**
 * What the per-address limits count: an IPv4 address whole, an IPv6 address by its /64, the
 * network one subscriber is given and may fill with as many addresses as they like.
 */
export function addressKey(ip: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(ip)
  if (mapped) return mapped[1]!
  if (!net.isIPv6(ip)) return ip
  return `${ipv6Groups(ip.toLowerCase()).slice(0, 4).join(':')}::/64`
}

import { isAbsent } from './persisted.ts'

export const DEFAULT_AVATAR = '/static/img/mine/avatar.png'

/**
 * The picture to show for the server's `avatar`: an absolute http(s) address as it is, a path
 * joined to the base address, and anything else (javascript:, data:, another host's "//") the default.
 */
export function avatarAddress(avatar: string | null | undefined, baseUrl: string): string {
  if (isAbsent(avatar)) return DEFAULT_AVATAR
  if (/^https?:\/\//i.test(avatar)) return avatar
  if (/^[a-z][a-z\d+.-]*:/i.test(avatar) || avatar.startsWith('//')) return DEFAULT_AVATAR
  const base = baseUrl.endsWith('/') ? baseUrl.slice(0, -1) : baseUrl
  return `${base}${avatar.startsWith('/') ? '' : '/'}${avatar}`
}

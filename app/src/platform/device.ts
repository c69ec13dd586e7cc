import { storage } from './storage.ts'

type PlatformKind = 'web' | 'app'

export interface DeviceInfo {
  platform: PlatformKind
  /** Operating system: "android", "ios", "windows", "macos", "linux" or "unknown". */
  system: string
  appVersion: string
  brand: string
  model: string
  /** "phone", "pad" or "pc". */
  deviceType: string
  /** Generated on the first start and kept; "" when the device cannot keep one. */
  deviceId: string
  windowHeight: number
  statusBarHeight: number
}

interface DeviceService {
  /** Read once; later calls give the same record. */
  read(): DeviceInfo
}

const DEVICE_ID_KEY = 'device_id'
/** The version name the web build reports, as an installed app would report its own. */
export const APP_VERSION_NAME = '1.1.07'

function systemOf(agent: string): string {
  if (/android/i.test(agent)) return 'android'
  if (/iphone|ipad|ipod/i.test(agent)) return 'ios'
  if (/windows/i.test(agent)) return 'windows'
  if (/mac os/i.test(agent)) return 'macos'
  if (/linux/i.test(agent)) return 'linux'
  return 'unknown'
}

function deviceTypeOf(agent: string): string {
  if (/ipad|tablet/i.test(agent) || (/android/i.test(agent) && !/mobile/i.test(agent))) return 'pad'
  if (/mobile|iphone|ipod/i.test(agent)) return 'phone'
  return 'pc'
}

function brandOf(agent: string, system: string): string {
  if (system === 'ios' || system === 'macos') return 'apple'
  const known = /(huawei|honor|xiaomi|redmi|oppo|vivo|samsung|oneplus|meizu)/i.exec(agent)
  return known ? known[1]!.toLowerCase() : ''
}

function modelOf(agent: string): string {
  // Android agents carry "; <model> Build/" or "; <model>)" after the version.
  const android = /Android [^;)]*;\s*([^;)]+?)(?:\s+Build\/|\))/i.exec(agent)
  if (android) return android[1]!.trim()
  const apple = /(iPhone|iPad|iPod|Macintosh)/.exec(agent)
  return apple ? apple[1]! : ''
}

function keptDeviceId(): string {
  const kept = storage.get<string>(DEVICE_ID_KEY)
  if (typeof kept === 'string' && kept !== '') return kept
  const created = globalThis.crypto?.randomUUID?.() ?? ''
  if (created) storage.set(DEVICE_ID_KEY, created)
  return created
}

export function readWebDevice(): DeviceInfo {
  const agent = navigator.userAgent
  const system = systemOf(agent)
  return {
    platform: 'web',
    system,
    appVersion: APP_VERSION_NAME,
    brand: brandOf(agent, system),
    model: modelOf(agent),
    deviceType: deviceTypeOf(agent),
    deviceId: keptDeviceId(),
    windowHeight: window.innerHeight,
    // A browser page draws below the system's own bar.
    statusBarHeight: 0,
  }
}

function once(read: () => DeviceInfo): DeviceService {
  let info: DeviceInfo | undefined
  return { read: () => (info ??= read()) }
}

export const device: DeviceService = once(readWebDevice)

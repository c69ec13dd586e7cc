import { computed, markRaw, shallowReactive, shallowRef, watch, type Component } from 'vue'
import type { BackKeySource } from './browser-history.ts'
import { PageContext, type PageQuery } from './page-context.ts'
import type { WindowTitle } from './window-title.ts'

export interface PageDefinition {
  /** "/pages/index" */
  path: string
  /** The registry title; absent means the window default. */
  title?: string
  isTabBar?: boolean
  /** The back key on this screen leaves the app. */
  isQuit?: boolean
  /** The screen draws its own top bar; no system title bar. */
  ownBar?: boolean
  /** Loaded when the screen first opens, so each screen is its own chunk. */
  load: () => Promise<{ default: Component }>
}

export interface PageInstance {
  key: number
  path: string
  query: PageQuery
  definition: PageDefinition
  context: PageContext
}

/** Raw query values travel whole: the stack encodes them for the address and decodes them on arrival. */
export type NavigationTarget = string | { path: string; query?: Record<string, string | number | boolean> }

export type GuardedOperation = 'navigateTo' | 'redirectTo' | 'reLaunch' | 'switchTab'

export interface NavigationInterceptor {
  /** Answer false to cancel the operation. */
  invoke(url: string): boolean
  /** The operation ran and failed. */
  fail?(error: unknown): void
}

export interface NavigationOptions {
  pages: PageDefinition[]
  /** The entry screen, which "/" stands for. */
  entryPath: string
  defaultTitle: string
  backKey?: BackKeySource
  windowTitle?: WindowTitle
}

export function decodeQueryPart(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    // A stray "%" that starts no escape is kept as it is.
    return text
  }
}

export function parseQuery(search: string): PageQuery {
  const query: PageQuery = {}
  for (const pair of search.split('&')) {
    if (pair === '') continue
    const equals = pair.indexOf('=')
    const key = decodeQueryPart(equals < 0 ? pair : pair.slice(0, equals))
    query[key] = equals < 0 ? '' : decodeQueryPart(pair.slice(equals + 1))
  }
  return query
}

export function encodeQuery(query: PageQuery): string {
  return Object.entries(query)
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(value)}`)
    .join('&')
}

export function addressOf(path: string, query: PageQuery): string {
  const search = encodeQuery(query)
  return search === '' ? path : `${path}?${search}`
}

function splitTarget(target: NavigationTarget): { path: string; query: PageQuery } {
  if (typeof target !== 'string') {
    const query: PageQuery = {}
    for (const [key, value] of Object.entries(target.query ?? {})) query[key] = String(value)
    return { path: target.path, query }
  }
  const mark = target.indexOf('?')
  return mark < 0
    ? { path: target, query: {} }
    : { path: target.slice(0, mark), query: parseQuery(target.slice(mark + 1)) }
}

/** The text the interceptors see: a string target as given, a structured one encoded. */
function urlOf(target: NavigationTarget): string {
  if (typeof target === 'string') return target
  const { path, query } = splitTarget(target)
  return addressOf(path, query)
}

/** Where a (re)loaded page starts: the address it shows when that is a screen, else the entry. */
export function startAddress(location: { pathname: string; search: string }, entryPath: string): string {
  return location.pathname.startsWith('/pages/') ? location.pathname + location.search : entryPath
}

/**
 * The two layers of screens (tab screens until a relaunch, and the stack above them) and the four
 * changes the operations make to them; every screen on them stays mounted until it is closed.
 */
function createPageStack(options: NavigationOptions) {
  const definitions = new Map(options.pages.map((page) => [page.path, page]))
  const tabs = shallowReactive<PageInstance[]>([])
  const pages = shallowReactive<PageInstance[]>([])
  const activeTab = shallowRef<string | null>(null)
  let nextKey = 1

  const top = computed<PageInstance | undefined>(
    () => pages[pages.length - 1] ?? tabs.find((tab) => tab.path === activeTab.value),
  )

  function definitionOf(path: string): PageDefinition {
    const normalised = path === '/' || path === '' ? options.entryPath : path.startsWith('/') ? path : `/${path}`
    const definition = definitions.get(normalised)
    if (!definition) throw new Error(`页面不存在：${path}`)
    return definition
  }

  function instanceOf(definition: PageDefinition, query: PageQuery): PageInstance {
    const instance: PageInstance = {
      key: nextKey++,
      path: definition.path,
      query,
      definition,
      context: new PageContext(definition.path, definition.title ?? options.defaultTitle, query, () => top.value === instance),
    }
    return markRaw(instance)
  }

  /** After every change: the old top hears that it is hidden, the new one that it is shown. */
  function settle(previous: PageInstance | undefined): void {
    const current = top.value
    if (current !== previous) {
      previous?.context.hide()
      current?.context.show()
    }
    if (current) options.backKey?.show(addressOf(current.path, current.query))
  }

  function close(instances: PageInstance[]): void {
    for (const instance of instances.reverse()) instance.context.unload()
  }

  function showTab(definition: PageDefinition, query: PageQuery): void {
    close(pages.splice(0))
    if (!tabs.some((tab) => tab.path === definition.path)) tabs.push(instanceOf(definition, query))
    activeTab.value = definition.path
  }

  const perform: Record<GuardedOperation, (target: NavigationTarget) => void> = {
    navigateTo(target) {
      const { path, query } = splitTarget(target)
      const definition = definitionOf(path)
      if (definition.isTabBar) return showTab(definition, query)
      pages.push(instanceOf(definition, query))
    },
    redirectTo(target) {
      const { path, query } = splitTarget(target)
      const definition = definitionOf(path)
      if (definition.isTabBar) return showTab(definition, query)
      const replaced = pages.length > 0 ? pages.splice(pages.length - 1, 1) : []
      pages.push(instanceOf(definition, query))
      close(replaced)
    },
    reLaunch(target) {
      const { path, query } = splitTarget(target)
      const definition = definitionOf(path)
      close([...tabs.splice(0), ...pages.splice(0)])
      activeTab.value = null
      if (definition.isTabBar) showTab(definition, query)
      else pages.push(instanceOf(definition, query))
    },
    switchTab(target) {
      const { path, query } = splitTarget(target)
      const definition = definitionOf(path)
      if (!definition.isTabBar) throw new Error(`不是标签页：${path}`)
      showTab(definition, query)
    },
  }

  /** How many screens navigateBack can close from here. */
  function closable(): number {
    return tabs.length > 0 ? pages.length : Math.max(pages.length - 1, 0)
  }

  /** Closes the top `count` screens of the stack. */
  function closeTop(count: number): void {
    close(pages.splice(pages.length - count, count))
  }

  return { tabs, pages, activeTab, top, definitionOf, settle, showTab, perform, closable, closeTop }
}

/**
 * The navigation stack: the five operations over the page stack, the guarded four passing the
 * interceptors first, the system back key, and the window title following the top screen.
 */
export function createNavigation(options: NavigationOptions) {
  const stack = createPageStack(options)
  const { top } = stack
  const interceptors: Record<GuardedOperation, NavigationInterceptor[]> = {
    navigateTo: [],
    redirectTo: [],
    reLaunch: [],
    switchTab: [],
  }

  const title = computed(() => {
    const page = top.value
    return page?.context.title.value ?? page?.definition.title ?? options.defaultTitle
  })

  // The window title follows the top screen, and a screen that names itself.
  const { windowTitle } = options
  if (windowTitle) watch(title, (text) => windowTitle.set(text), { immediate: true, flush: 'sync' })

  function guarded(operation: GuardedOperation, target: NavigationTarget): Promise<boolean> {
    const url = urlOf(target)
    const chain = interceptors[operation]
    if (!chain.every((interceptor) => interceptor.invoke(url) !== false)) return Promise.resolve(false)
    const previous = top.value
    try {
      stack.perform[operation](target)
    } catch (error) {
      for (const interceptor of chain) interceptor.fail?.(error)
      return Promise.resolve(false)
    }
    stack.settle(previous)
    return Promise.resolve(true)
  }

  function navigateBack(delta = 1): Promise<boolean> {
    const count = Math.min(Math.max(delta, 1), stack.closable())
    if (count === 0) return Promise.resolve(false)
    const previous = top.value
    stack.closeTop(count)
    stack.settle(previous)
    return Promise.resolve(true)
  }

  /** The system back key: the top screen may take it over; on the bottom screen it leaves the app. */
  function backKey(): 'stay' | 'leave' {
    if (top.value?.context.backPress()) return 'stay'
    if (stack.closable() === 0) return 'leave'
    void navigateBack()
    return 'stay'
  }
  options.backKey?.listen(backKey)

  return {
    tabs: stack.tabs,
    pages: stack.pages,
    activeTab: stack.activeTab,
    top,
    title,
    navigateTo: (target: NavigationTarget) => guarded('navigateTo', target),
    redirectTo: (target: NavigationTarget) => guarded('redirectTo', target),
    reLaunch: (target: NavigationTarget) => guarded('reLaunch', target),
    switchTab: (target: NavigationTarget) => guarded('switchTab', target),
    navigateBack,
    backKey,
    /** Opens the first screen alone through the guard; an address that is no screen opens the entry. */
    async start(address: string): Promise<void> {
      if (await guarded('reLaunch', address)) return
      if (!top.value) await guarded('reLaunch', options.entryPath)
    },
    /** A tap on the bottom bar: every tab is public, so no interceptor is asked. */
    openTab(path: string): void {
      const previous = top.value
      stack.showTab(stack.definitionOf(path), {})
      stack.settle(previous)
    },
    canGoBack: () => stack.closable() > 0,
    addInterceptor(operation: GuardedOperation, interceptor: NavigationInterceptor): void {
      interceptors[operation].push(interceptor)
    },
    /** The app came to the foreground. Going to the background tells no screen: hiding is for leaving a screen. */
    appShown: () => top.value?.context.show(),
    tabPages: () => options.pages.filter((page) => page.isTabBar),
  }
}

export type Navigation = ReturnType<typeof createNavigation>

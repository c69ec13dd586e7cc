import { inject, shallowRef, type InjectionKey, type ShallowRef } from 'vue'

export type PageQuery = Record<string, string>

type Hook = () => void

/** What one open screen hears from the stack; screens reach it through the lifecycle composables. */
export class PageContext {
  private readonly loadHooks: ((query: PageQuery) => void)[] = []
  private readonly showHooks: Hook[] = []
  private readonly readyHooks: Hook[] = []
  private readonly hideHooks: Hook[] = []
  private readonly unloadHooks: Hook[] = []
  private readonly backPressHooks: (() => boolean | void)[] = []
  private started = false
  private alive = true
  /** A title the screen set for itself; undefined keeps the registry's. */
  readonly title: ShallowRef<string | undefined> = shallowRef(undefined)

  constructor(
    readonly path: string,
    /** The registry's title, for a screen that shows it itself. */
    readonly registryTitle: string,
    readonly query: PageQuery,
    private readonly isOnTop: () => boolean,
  ) {}

  addLoad(hook: (query: PageQuery) => void): void {
    // A widget created after the screen started still gets the query once.
    if (this.started) hook(this.query)
    else this.loadHooks.push(hook)
  }
  addShow(hook: Hook): void {
    this.showHooks.push(hook)
  }
  addReady(hook: Hook): void {
    this.readyHooks.push(hook)
  }
  addHide(hook: Hook): void {
    this.hideHooks.push(hook)
  }
  addUnload(hook: Hook): void {
    this.unloadHooks.push(hook)
  }
  addBackPress(hook: () => boolean | void): void {
    this.backPressHooks.push(hook)
  }

  /** The screen's setup has run: it hears its query, then that it is shown if it is on top. */
  start(): void {
    if (this.started || !this.alive) return
    this.started = true
    for (const hook of this.loadHooks.splice(0)) hook(this.query)
    if (this.isOnTop()) this.show()
  }
  ready(): void {
    if (this.alive) for (const hook of this.readyHooks) hook()
  }
  show(): void {
    if (this.started && this.alive) for (const hook of this.showHooks) hook()
  }
  hide(): void {
    if (this.started && this.alive) for (const hook of this.hideHooks) hook()
  }
  unload(): void {
    if (!this.alive) return
    this.alive = false
    if (this.started) for (const hook of this.unloadHooks) hook()
  }
  /** True when the screen takes the back key over. */
  backPress(): boolean {
    let takenOver = false
    for (const hook of this.backPressHooks) if (hook() === true) takenOver = true
    return takenOver
  }
}

export const pageContextKey: InjectionKey<PageContext> = Symbol('page')

export function usePageContext(): PageContext | undefined {
  return inject(pageContextKey, undefined)
}

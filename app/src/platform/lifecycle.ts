import { usePageContext, type PageContext, type PageQuery } from './page-context.ts'

function withPage(register: (page: PageContext) => void): void {
  const page = usePageContext()
  // Outside an open screen (a widget in a unit test) there is no life cycle to hear.
  if (page) register(page)
}

/** Once, when the screen opens, with its query already decoded into texts. */
export function onLoad(hook: (query: PageQuery) => void): void {
  withPage((page) => page.addLoad(hook))
}

/** On opening, each time the screen comes back on top, and when the app returns to the foreground. */
export function onShow(hook: () => void): void {
  withPage((page) => page.addShow(hook))
}

/** Once, when the screen has been drawn the first time. */
export function onReady(hook: () => void): void {
  withPage((page) => page.addReady(hook))
}

export function onHide(hook: () => void): void {
  withPage((page) => page.addHide(hook))
}

export function onUnload(hook: () => void): void {
  withPage((page) => page.addUnload(hook))
}

/** Return true to take over the system back key and the title bar's back arrow. */
export function onBackPress(hook: () => boolean | void): void {
  withPage((page) => page.addBackPress(hook))
}

/** A screen that names itself (the web page view) sets its window title here. */
export function useScreenTitle(): (title: string) => void {
  const page = usePageContext()
  return (title) => {
    if (page) page.title.value = title
  }
}

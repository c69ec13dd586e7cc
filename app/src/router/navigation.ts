import { createBrowserBackKey } from '../platform/browser-history.ts'
import { createNavigation } from '../platform/navigation.ts'
import { windowTitle } from '../platform/window-title.ts'
import { DEFAULT_TITLE, ENTRY_PATH, pageDefinitions } from './pages.ts'

/** The app's one page stack. */
export const navigation = createNavigation({
  pages: pageDefinitions(),
  entryPath: ENTRY_PATH,
  defaultTitle: DEFAULT_TITLE,
  backKey: createBrowserBackKey(),
  windowTitle,
})

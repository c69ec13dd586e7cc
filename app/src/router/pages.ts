import type { Component } from 'vue'
import type { PageDefinition } from '../platform/navigation.ts'
import type { TabItem } from '../platform/ui/TabBar.vue'

export const DEFAULT_TITLE = 'Orvane'
export const ENTRY_PATH = '/pages/index'
export const LOGIN_PATH = '/pages/login/login'

interface RegistryRow {
  path: string
  title?: string
  isTabBar?: true
  isQuit?: true
  ownBar?: true
}

/** Every screen of the app; the title bar, the tab bar and the window title follow this table. */
const pageRegistry: readonly RegistryRow[] = [
  { path: ENTRY_PATH, title: DEFAULT_TITLE, isTabBar: true, isQuit: true, ownBar: true },
  { path: LOGIN_PATH, ownBar: true },
  { path: '/pages/mine/index', title: '我的', isTabBar: true, isQuit: true },
  { path: '/pages/mine/info/index', title: '个人信息' },
  { path: '/pages/mine/setting/index', title: '应用设置' },
  { path: '/pages/mine/about/index', title: '关于我们' },
  { path: '/pages/mine/cleanQue/index', title: '清空数据' },
  { path: '/pages/mine/customer/index', title: '客服' },
  { path: '/pages/common/webview/index' },
  { path: '/pages/common/cityview/city-new', title: '城市选择' },
  { path: '/pages/common/cityview/credential', title: '证件类型' },
  { path: '/pages/work/titleSearch/index', title: '题目搜索', isTabBar: true, isQuit: true },
  { path: '/pages/work/quetypeview/quetype', title: '题型' },
  { path: '/pages/work/quetypeview/questore', title: '收藏' },
  { path: '/pages/work/quetypeview/quewrong', title: '错题' },
  { path: '/pages/work/quetypeview/queEasyWrong', title: '易错题' },
  { path: '/pages/work/examRecord/index', title: '考试记录' },
  { path: '/pages/work/weakSpots/index', title: '薄弱环节' },
  { path: '/pages/work/examhintview/examhint', title: '模拟考试' },
  { path: '/pages/work/quedetailview/index2', ownBar: true },
  { path: '/pages/work/quedetailview/result', title: '考试结果', ownBar: true },
  { path: '/pages/work/quedetailview/wrongOrStore', ownBar: true },
  { path: '/pages/work/quedetailview/easyWrong', ownBar: true },
  { path: '/pages/work/quedetailview/examWrong', ownBar: true },
]

export const tabBar: readonly TabItem[] = [
  { text: '首页', path: ENTRY_PATH, icon: '/static/images/tabbar/home.png', selectedIcon: '/static/images/tabbar/home_.png' },
  {
    text: '搜索',
    path: '/pages/work/titleSearch/index',
    icon: '/static/images/tabbar/search.png',
    selectedIcon: '/static/images/tabbar/search _.png',
  },
  { text: '我的', path: '/pages/mine/index', icon: '/static/images/tabbar/mine.png', selectedIcon: '/static/images/tabbar/mine_.png' },
]

type ScreenModule = { default: Component }

// A screen is the file pages/<page path>.vue; until it exists, the placeholder stands in.
const screens = import.meta.glob<ScreenModule>('../pages/**/*.vue')
const placeholder = (): Promise<ScreenModule> => import('../components/page/PagePlaceholder.vue')

function screenLoader(path: string): () => Promise<ScreenModule> {
  return screens[`..${path}.vue`] ?? placeholder
}

export function pageDefinitions(): PageDefinition[] {
  return pageRegistry.map((row) => ({ ...row, load: screenLoader(row.path) }))
}

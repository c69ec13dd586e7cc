import { ExerciseType } from '@orvane/wire'
import type { NavigationTarget } from '../platform/navigation.ts'
import { ENTRY_PATH, LOGIN_PATH } from '../router/pages.ts'
import { tab } from './tab.ts'

/** One member per navigation operation; only their distinctness matters. */
export const NavigationMode = {
  reLaunch: 'reLaunch',
  navigateTo: 'navigateTo',
  switchTab: 'switchTab',
  redirectTo: 'redirectTo',
  navigateBack: 'navigateBack',
} as const
export type NavigationMode = (typeof NavigationMode)[keyof typeof NavigationMode]

export function chooseTab(mode: NavigationMode | string, url: NavigationTarget): Promise<boolean> {
  switch (mode) {
    case NavigationMode.reLaunch:
      return tab.reLaunch(url)
    case NavigationMode.switchTab:
      return tab.switchTab(url)
    case NavigationMode.redirectTo:
      return tab.redirectTo(url)
    case NavigationMode.navigateBack:
      return tab.navigateBack()
    default:
      return tab.navigateTo(url)
  }
}

const navigateTo = (url: NavigationTarget) => tab.navigateTo(url)

export const goPage = {
  pageIndex: (mode: NavigationMode) => chooseTab(mode, ENTRY_PATH),
  pageLogin: (mode: NavigationMode) => chooseTab(mode, LOGIN_PATH),
  pageMiniIndex: (mode: NavigationMode) => chooseTab(mode, '/pages/mine/index'),
  pageCityNew: (areaCode: string | number) => navigateTo(`/pages/common/cityview/city-new?code=${areaCode}`),
  /** The credentials of one province, the second step of choosing a bank. */
  pageCredential: (cityCode: string | number, city: string) =>
    navigateTo({ path: '/pages/common/cityview/credential', query: { cityCode, city } }),
  pageQueExam: () => navigateTo(`/pages/work/examhintview/examhint?exerciseType=${ExerciseType.examOption}`),
  pageQueOrder: () => navigateTo(`/pages/work/quedetailview/index2?exerciseType=${ExerciseType.orderOption}`),
  pageQueType: () => navigateTo(`/pages/work/quetypeview/quetype?exerciseType=${ExerciseType.queOption}`),
  pageQueWrong: () => navigateTo(`/pages/work/quetypeview/quewrong?exerciseType=${ExerciseType.wrongOption}`),
  pageQueStore: () => navigateTo(`/pages/work/quetypeview/questore?exerciseType=${ExerciseType.storeOption}`),
  pageQueEasyWrong: () =>
    navigateTo(`/pages/work/quetypeview/queEasyWrong?exerciseType=${ExerciseType.easyWrongOption}`),
  /** The daily review: the pager over the questions due today. */
  pageQueReview: () => navigateTo(`/pages/work/quedetailview/index2?exerciseType=${ExerciseType.reviewOption}`),
  /** The bank's hardest questions on their own, with their memory aids after each answer. */
  pageQueHard: () => navigateTo(`/pages/work/quedetailview/index2?exerciseType=${ExerciseType.hardOption}`),
  /** The wrong-answer book (questions can be taken out of it) or the favourites, of one category. */
  pageWrongOrStore: (exerciseType: string, businessType: string | number, wrongBook: boolean) =>
    navigateTo({
      path: '/pages/work/quedetailview/wrongOrStore',
      query: { exerciseType, businessType, ...(wrongBook && { error: 'true' }) },
    }),
  /** The review of one most-missed level, once the server has frozen its ranking. */
  pageEasyWrongReview: (level: string | number) =>
    navigateTo({ path: '/pages/work/quedetailview/easyWrong', query: { exerciseType: ExerciseType.easyWrongOption, businessType: level } }),
  pageWeakSpots: () => navigateTo('/pages/work/weakSpots/index'),
  /** `extra` is "" or "&class_id=" followed by a category id, appended as it is. */
  pageQueDetail: (exerciseType: string | number, exam: boolean, extra: string) =>
    navigateTo(`/pages/work/quedetailview/index2?exerciseType=${exerciseType}&exam=${exam ? 'true' : 'false'}${extra}`),
  // The records screen is opened with the order-practice code, as the screen expects.
  pageExamRecord: () => navigateTo(`/pages/work/examRecord/index?exerciseType=${ExerciseType.orderOption}`),
  /** The result of a handed-in exam, in the pager's place; the result's JSON goes into the address as it is. */
  pageExamResult: (item: string) => tab.redirectTo(`/pages/work/quedetailview/result?item=${item}`),
  /** The read-only review of one submitted exam. */
  pageExamWrong: (recordId: string | number) => navigateTo(`/pages/work/quedetailview/examWrong?recordId=${recordId}`),
  pageCleanQue: () => navigateTo('/pages/mine/cleanQue/index'),
  pageMiniInfo: () => navigateTo('/pages/mine/info/index'),
  pageMiniSetting: () => navigateTo('/pages/mine/setting/index'),
  pageMiniCustomer: () => navigateTo('/pages/mine/customer/index'),
  pageMiniAbout: () => navigateTo('/pages/mine/about/index'),
  /** Title and address travel as query values, so an address holding "&" or "?" arrives whole. */
  pageWebView: (title: string, url: string) =>
    navigateTo({ path: '/pages/common/webview/index', query: { title, url } }),
}

export type GoPage = typeof goPage

import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { feedback } from '../../src/platform/feedback.ts'
import { checkData, chooseTab, goPage, modal, NavigationMode } from '../../src/plugins/index.ts'
import { navigation } from '../../src/router/navigation.ts'
import { setGroupAreaId, setToken } from '../../src/store/persisted.ts'
import { showConfirm } from '../../src/utils/common.ts'

const toasts = vi.spyOn(feedback, 'toast')

beforeEach(async () => {
  localStorage.clear()
  setToken('t')
  await navigation.reLaunch('/pages/index')
  toasts.mockClear()
})

function top() {
  return { path: navigation.top.value?.path, query: navigation.top.value?.query }
}

describe('$goPage', () => {
  it.each<[string, () => Promise<boolean>, string, Record<string, string>]>([
    ['pageCityNew', () => goPage.pageCityNew('440000'), '/pages/common/cityview/city-new', { code: '440000' }],
    ['pageCredential', () => goPage.pageCredential(440000, '广东'), '/pages/common/cityview/credential', { cityCode: '440000', city: '广东' }],
    ['pageQueExam', () => goPage.pageQueExam(), '/pages/work/examhintview/examhint', { exerciseType: '1' }],
    ['pageQueOrder', () => goPage.pageQueOrder(), '/pages/work/quedetailview/index2', { exerciseType: '0' }],
    ['pageQueType', () => goPage.pageQueType(), '/pages/work/quetypeview/quetype', { exerciseType: '2' }],
    ['pageQueWrong', () => goPage.pageQueWrong(), '/pages/work/quetypeview/quewrong', { exerciseType: '3' }],
    ['pageQueStore', () => goPage.pageQueStore(), '/pages/work/quetypeview/questore', { exerciseType: '4' }],
    ['pageQueEasyWrong', () => goPage.pageQueEasyWrong(), '/pages/work/quetypeview/queEasyWrong', { exerciseType: '5' }],
    ['pageQueDetail', () => goPage.pageQueDetail(1, true, ''), '/pages/work/quedetailview/index2', { exerciseType: '1', exam: 'true' }],
    ['pageQueDetail with a category', () => goPage.pageQueDetail('2', false, '&class_id=4'), '/pages/work/quedetailview/index2', { exerciseType: '2', exam: 'false', class_id: '4' }],
    ['pageWrongOrStore of the wrong-answer book', () => goPage.pageWrongOrStore('3', 2, true), '/pages/work/quedetailview/wrongOrStore', { exerciseType: '3', businessType: '2', error: 'true' }],
    ['pageWrongOrStore of the favourites', () => goPage.pageWrongOrStore('4', 1, false), '/pages/work/quedetailview/wrongOrStore', { exerciseType: '4', businessType: '1' }],
    ['pageEasyWrongReview', () => goPage.pageEasyWrongReview(5), '/pages/work/quedetailview/easyWrong', { exerciseType: '5', businessType: '5' }],
    ['pageExamResult in place of the screen on top', () => navigation.navigateTo('/pages/work/quedetailview/index2').then(() => goPage.pageExamResult('{"success":1,"recordId":3}')), '/pages/work/quedetailview/result', { item: '{"success":1,"recordId":3}' }],
    ['pageExamRecord', () => goPage.pageExamRecord(), '/pages/work/examRecord/index', { exerciseType: '0' }],
    ['pageCleanQue', () => goPage.pageCleanQue(), '/pages/mine/cleanQue/index', {}],
    ['pageMiniInfo', () => goPage.pageMiniInfo(), '/pages/mine/info/index', {}],
    ['pageMiniSetting', () => goPage.pageMiniSetting(), '/pages/mine/setting/index', {}],
    ['pageMiniCustomer', () => goPage.pageMiniCustomer(), '/pages/mine/customer/index', {}],
    ['pageMiniAbout', () => goPage.pageMiniAbout(), '/pages/mine/about/index', {}],
    ['pageWebView', () => goPage.pageWebView('隐私政策', 'https://a.cn/p?x=1&y=2'), '/pages/common/webview/index', { title: '隐私政策', url: 'https://a.cn/p?x=1&y=2' }],
    ['pageIndex back from a screen on top', () => navigation.navigateTo('/pages/mine/about/index').then(() => goPage.pageIndex(NavigationMode.switchTab)), '/pages/index', {}],
    ['pageMiniIndex', () => goPage.pageMiniIndex(NavigationMode.reLaunch), '/pages/mine/index', {}],
    ['pageLogin', () => goPage.pageLogin(NavigationMode.reLaunch), '/pages/login/login', {}],
  ])('%s', async (_name, go, path, query) => {
    expect(await go()).toBe(true)
    expect(top()).toEqual({ path, query })
  })

  it.each([
    { mode: NavigationMode.navigateTo, screens: ['/pages/index', '/pages/mine/about/index'] },
    { mode: NavigationMode.redirectTo, screens: ['/pages/index', '/pages/mine/about/index'] },
    { mode: NavigationMode.reLaunch, screens: ['/pages/mine/about/index'] },
    { mode: 'somethingElse', screens: ['/pages/index', '/pages/mine/setting/index', '/pages/mine/about/index'] },
  ])('chooseTab $mode', async ({ mode, screens }) => {
    if (mode === 'somethingElse') await navigation.navigateTo('/pages/mine/setting/index')
    await chooseTab(mode, '/pages/mine/about/index')
    expect([...navigation.tabs, ...navigation.pages].map((p) => p.path)).toEqual(screens)
  })

  it('chooseTab navigateBack ignores the url', async () => {
    await navigation.navigateTo('/pages/mine/setting/index')
    await chooseTab(NavigationMode.navigateBack, '/pages/mine/about/index')
    expect(top().path).toBe('/pages/index')
  })
})

describe('$checkData', () => {
  it.each([
    { token: '', bank: '', unLogin: true, chosen: true, toast: false },
    { token: 't', bank: 440001, unLogin: false, chosen: true, toast: false },
    { token: 't', bank: '', unLogin: false, chosen: false, toast: true },
  ])('token "$token" bank "$bank"', ({ token, bank, unLogin, chosen, toast }) => {
    setToken(token)
    setGroupAreaId(bank)
    expect(checkData.unLogin()).toBe(unLogin)
    expect(checkData.checkChooseCityFlag()).toBe(chosen)
    expect(toasts.mock.calls).toEqual(toast ? [[{ message: '请先选择城市及证件类型', icon: 'none', duration: 2500 }]] : [])
  })
})

describe('$modal', () => {
  it.each([
    { button: '.van-dialog__cancel', confirmed: false },
    { button: '.van-dialog__confirm', confirmed: true },
  ])('confirm answers $confirmed for $button under the title "系统提示"', async ({ button, confirmed }) => {
    const answer = modal.confirm('确定退出吗？')
    await flushPromises()
    expect(document.querySelector('.van-dialog__header')?.textContent).toBe('系统提示')
    expect([...document.querySelectorAll('.van-dialog__footer button')].map((b) => b.textContent?.trim())).toEqual(['取消', '确定'])
    document.querySelector<HTMLButtonElement>(button)!.click()
    expect(await answer).toBe(confirmed)
  })

  it('showConfirm completes with the choice as a record', async () => {
    const answer = showConfirm('移出错题本？')
    await flushPromises()
    document.querySelector<HTMLButtonElement>('.van-dialog__confirm')!.click()
    expect(await answer).toEqual({ confirm: true })
  })

  it.each([
    { call: () => modal.msgError('失败'), options: { message: '失败', icon: 'error' } },
    { call: () => modal.msgSuccess('成功'), options: { message: '成功', icon: 'success' } },
    { call: () => modal.showToast('提示'), options: { message: '提示', icon: 'none', duration: 2500 } },
  ])('toast $options.message', ({ call, options }) => {
    call()
    expect(toasts).toHaveBeenCalledWith(options)
  })
})

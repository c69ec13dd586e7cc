import { feedback } from '../platform/feedback.ts'

export const modal = {
  msgError(text: string): void {
    feedback.toast({ message: text, icon: 'error' })
  },
  msgSuccess(text: string): void {
    feedback.toast({ message: text, icon: 'success' })
  },
  showToast(text: string): void {
    feedback.toast({ message: text, icon: 'none', duration: 2500 })
  },
  /** True only when the user tapped "确定". */
  confirm(content: string, title = '系统提示'): Promise<boolean> {
    return feedback.confirm({ title, content, cancelText: '取消', confirmText: '确定' })
  },
  loading(text: string): void {
    feedback.loading(text)
  },
  closeLoading(): void {
    feedback.closeLoading()
  },
}

export type Modal = typeof modal

import { feedback } from '../platform/feedback.ts'

/** A short toast without an icon. */
export function toast(text: string): void {
  feedback.toast({ message: text, icon: 'none', duration: 2000 })
}

/** Completes with `confirm` true when the user confirmed. */
export async function showConfirm(content: string): Promise<{ confirm: boolean }> {
  const confirmed = await feedback.confirm({ title: '提示', content, cancelText: '取消', confirmText: '确定' })
  return { confirm: confirmed }
}

import { closeToast, showConfirmDialog, showLoadingToast, showToast } from 'vant'
import 'vant/es/toast/style/index.mjs'
import 'vant/es/dialog/style/index.mjs'
import './feedback.css'

type ToastIcon = 'success' | 'error' | 'none'

interface ToastOptions {
  message: string
  icon?: ToastIcon
  /** Milliseconds; the kit's default when absent. */
  duration?: number
}

interface ConfirmOptions {
  title: string
  content: string
  cancelText: string
  confirmText: string
}

interface Feedback {
  toast(options: ToastOptions): void
  /** Blocking; shares its place on screen with the toast, so a toast replaces it. */
  loading(text: string): void
  /** Hides the loading indicator; a toast that has taken its place stays. */
  closeLoading(): void
  /** True when the user tapped the confirm button. */
  confirm(options: ConfirmOptions): Promise<boolean>
}

const vantToastType = { success: 'success', error: 'fail', none: 'text' } as const

/** Lets taps through the toast (the loading indicator keeps blocking them). */
const TOAST_CLASS = 'feedback-toast'

/** The kit's own time on screen for a toast. */
const TOAST_MS = 2000

// The kit shows one toast at a time: a failure's toast replaces the loading indicator, and closing
// the indicator afterwards must not take that message away before it was read.
let loadingShown = false

// The kit restarts its timer only when the message changes, so the same message shown again (a
// second removal) would go early, before it was read; the timer is ours, started at every toast.
let closeTimer: ReturnType<typeof setTimeout> | undefined

function stopCloseTimer(): void {
  clearTimeout(closeTimer)
  closeTimer = undefined
}

export const vantFeedback: Feedback = {
  toast({ message, icon = 'none', duration = TOAST_MS }) {
    loadingShown = false
    stopCloseTimer()
    showToast({ message, type: vantToastType[icon], duration: 0, className: TOAST_CLASS })
    if (duration > 0) closeTimer = setTimeout(closeToast, duration)
  },
  loading(text) {
    loadingShown = true
    stopCloseTimer()
    showLoadingToast({ message: text, forbidClick: true, duration: 0 })
  },
  closeLoading() {
    if (!loadingShown) return
    loadingShown = false
    closeToast()
  },
  async confirm({ title, content, cancelText, confirmText }) {
    // The kit points its dialog's aria-labelledby at the title's text rather than an element, which
    // names nothing; the dialog is named by its title directly instead.
    const named = { 'aria-label': title, 'aria-labelledby': undefined }
    try {
      await showConfirmDialog({ title, message: content, cancelButtonText: cancelText, confirmButtonText: confirmText, ...named })
      return true
    } catch {
      return false
    }
  },
}

export const feedback: Feedback = vantFeedback

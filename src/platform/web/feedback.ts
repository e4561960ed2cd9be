import { nextTick } from 'vue'
import { allowMultipleToast, showLoadingToast, showToast } from 'vant'
import type { ToastWrapperInstance } from 'vant'
import 'vant/es/toast/style'
import './feedback.css'
import type { Feedback, ModalResult } from '../types'

allowMultipleToast(true)

/**
 * Vant draws a toast as a dialog; a toast is a status message, so screen readers hear it as one
 * (and it gets a name when its text is empty, as the bare loading indicator's is).
 */
function asStatus(className: string, text: string): void {
  void nextTick(() => {
    for (const el of document.querySelectorAll<HTMLElement>(`.${className}[role="dialog"]`)) {
      el.setAttribute('role', 'status')
      el.setAttribute('aria-live', 'polite')
      el.setAttribute('aria-label', text || '加载中')
      el.removeAttribute('tabindex')
    }
  })
}

/**
 * The name a screen reader gives a dialog. Vant points the dialog's `aria-labelledby` at its title
 * text itself, which names no element, so the dialog had no name; the attributes given here reach
 * the dialog's element and take the place of Vant's.
 */
function dialogName(name: string): Record<string, string | undefined> {
  return { 'aria-label': name, 'aria-labelledby': undefined }
}

/**
 * Toasts, dialogs and waiting indicators drawn with Vant (the web edition and the app alike). A
 * dialog's code is fetched with the first dialog, not with the app's first code.
 */
export function createVantFeedback(): Feedback {
  let loading: ToastWrapperInstance | undefined
  return {
    toast({ title, icon = 'none', duration = 1500, mask = false }) {
      const type = icon === 'success' ? 'success' : icon === 'fail' ? 'fail' : icon === 'loading' ? 'loading' : 'text'
      showToast({ message: title, type, duration, forbidClick: mask, className: 'app-toast' })
      asStatus('app-toast', title)
    },
    async modal({
      title,
      content,
      showCancel = false,
      confirmText = '确定',
      cancelText = '取消',
    }): Promise<ModalResult> {
      const { showDialog } = await import('./dialog')
      return showDialog({
        title,
        message: content,
        showCancelButton: showCancel,
        confirmButtonText: confirmText,
        cancelButtonText: cancelText,
        className: 'app-modal',
        ...dialogName(title || content),
      }).then(
        () => ({ confirm: true }),
        () => ({ confirm: false }),
      )
    },
    showLoading(title, mask = false) {
      loading?.close()
      loading = showLoadingToast({ message: title, forbidClick: mask, duration: 0, className: 'app-loading' })
      asStatus('app-loading', title)
    },
    hideLoading() {
      loading?.close()
      loading = undefined
    },
    showWaiting(title) {
      const waiting = showLoadingToast({ message: title, forbidClick: true, duration: 0, className: 'app-waiting' })
      asStatus('app-waiting', title)
      return { close: () => waiting.close() }
    },
  }
}

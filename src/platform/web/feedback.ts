import { allowMultipleToast, showDialog, showLoadingToast, showToast } from 'vant'
import type { ToastWrapperInstance } from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import type { Feedback, ModalResult } from '../types'

allowMultipleToast(true)

/** Toasts, dialogs and waiting indicators drawn with Vant (the web edition and the app alike). */
export function createVantFeedback(): Feedback {
  let loading: ToastWrapperInstance | undefined
  return {
    toast({ title, icon = 'none', duration = 1500, mask = false }) {
      const type = icon === 'success' ? 'success' : icon === 'fail' ? 'fail' : icon === 'loading' ? 'loading' : 'text'
      showToast({ message: title, type, duration, forbidClick: mask, className: 'app-toast' })
    },
    modal({ title, content, showCancel = false, confirmText = '确定', cancelText = '取消' }): Promise<ModalResult> {
      return showDialog({
        title,
        message: content,
        showCancelButton: showCancel,
        confirmButtonText: confirmText,
        cancelButtonText: cancelText,
        className: 'app-modal',
      }).then(
        () => ({ confirm: true }),
        () => ({ confirm: false }),
      )
    },
    showLoading(title, mask = false) {
      loading?.close()
      loading = showLoadingToast({ message: title, forbidClick: mask, duration: 0, className: 'app-loading' })
    },
    hideLoading() {
      loading?.close()
      loading = undefined
    },
    showWaiting(title) {
      const waiting = showLoadingToast({ message: title, forbidClick: true, duration: 0, className: 'app-waiting' })
      return { close: () => waiting.close() }
    },
  }
}

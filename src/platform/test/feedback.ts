/*
 * Feedback that draws nothing: calls are appended to one list of events in the order they happen,
 * so a test can check both what was shown and when. Modals are answered at once from a queue the
 * test fills, and loading and waiting states are tracked beside the list.
 */
import type { Feedback, ModalOptions, ModalResult, ToastOptions } from '../types'

export type FeedbackEvent =
  | { kind: 'toast'; options: ToastOptions }
  | { kind: 'modal'; options: ModalOptions }
  | { kind: 'showLoading'; title: string; mask: boolean }
  | { kind: 'hideLoading' }
  | { kind: 'waiting'; title: string }
  | { kind: 'waitingClosed'; title: string }

export interface TestFeedback extends Feedback {
  readonly events: FeedbackEvent[]
  /** Answers for the next modals, in order; a modal with none left is confirmed. */
  modalAnswers: boolean[]
  readonly loadingUp: boolean
  readonly openWaitings: string[]
  toasts(): string[]
  modals(): ModalOptions[]
}

export function createTestFeedback(): TestFeedback {
  let loading = false
  const waitings: string[] = []
  const feedback: TestFeedback = {
    events: [],
    modalAnswers: [],
    get loadingUp() {
      return loading
    },
    get openWaitings() {
      return [...waitings]
    },
    toasts() {
      return this.events.flatMap((e) => (e.kind === 'toast' ? [e.options.title] : []))
    },
    modals() {
      return this.events.flatMap((e) => (e.kind === 'modal' ? [e.options] : []))
    },
    toast(options) {
      feedback.events.push({ kind: 'toast', options })
    },
    modal(options): Promise<ModalResult> {
      feedback.events.push({ kind: 'modal', options })
      // With `modalAnswers` set to `[false]`, the first modal is cancelled and the second, finding
      // the queue empty, is confirmed.
      const confirm = feedback.modalAnswers.length ? feedback.modalAnswers.shift() === true : true
      return Promise.resolve({ confirm })
    },
    showLoading(title, mask = false) {
      // A flag, not a count: one `hideLoading` ends any number of `showLoading` calls.
      loading = true
      feedback.events.push({ kind: 'showLoading', title, mask })
    },
    hideLoading() {
      loading = false
      feedback.events.push({ kind: 'hideLoading' })
    },
    showWaiting(title) {
      waitings.push(title)
      feedback.events.push({ kind: 'waiting', title })
      let closed = false
      return {
        close() {
          // Without this guard a second close would look up a title already gone, get -1, and
          // `splice(-1, 1)` would remove another waiting that is still open.
          if (closed) return
          closed = true
          waitings.splice(waitings.indexOf(title), 1)
          feedback.events.push({ kind: 'waitingClosed', title })
        },
      }
    },
  }
  return feedback
}

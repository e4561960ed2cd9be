import type { InjectionKey } from 'vue'

/** The selector of the place above a screen's scrolling content where its own bars are drawn. */
export const BAR_SLOT: InjectionKey<string> = Symbol('bar slot')

export function barSlotId(entryId: number): string {
  return `screen-bars-${entryId}`
}

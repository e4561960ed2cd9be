import { asNumber, asText } from '@/common/read'

/** A figure with exactly two decimals (2.5 reads 2.50); an empty or zero value reads "0". */
export function twoDecimals(value: unknown): string {
  const n = asNumber(value)
  return n === 0 ? '0' : n.toFixed(2)
}

/** A rank as sent; an empty or zero rank reads "未排名". */
export function rankText(value: unknown): string {
  return asNumber(value) === 0 ? '未排名' : asText(value)
}

/** A count or day number as sent; empty reads "0". */
export function countText(value: unknown): string {
  return asText(value) || '0'
}

const MEDAL_COLOURS: Record<string, string> = {
  '': '#3f536e',
  学渣: '#3f536e',
  学民: '#026a7b',
  学霸: '#fbdb92',
  学神: '#e6ffff',
  学圣: '#f5c501',
}

/** The colour of the level medal on the mine hub; no medal for a level name it does not know. */
export function medalColour(levelName: unknown): string | undefined {
  return MEDAL_COLOURS[asText(levelName)]
}

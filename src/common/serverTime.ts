import { api } from './request'
import { log } from './log'

/** Asks the server for its current time and writes the answer to the log; nothing else reads it. */
export async function getNowDateTime(): Promise<void> {
  const result = await api('GetNowDateTime')
  if (result.ok) log(result.data)
}

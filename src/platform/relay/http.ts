import { TransportError, type Http, type HttpResponse } from '../types'
import { RelayFailure, type RelayClient } from './client'

/** Time allowed to the app beyond the request's own time-out, which the app applies itself. */
const HTTP_MARGIN_MS = 5000

/** Requests sent by the app that embeds the page; downloads are the app's alone. */
export function createRelayHttp(client: RelayClient): Http {
  return {
    async request(req): Promise<HttpResponse> {
      try {
        const answer = await client.call({ op: 'http', request: req }, req.timeoutMs + HTTP_MARGIN_MS)
        return { status: answer.status, text: answer.text }
      } catch (error) {
        const reason = error instanceof RelayFailure ? error.reason : 'failed'
        // known never sent: the app refused the call before handing it on, or its transport knows the
        // request never left; a call that went unanswered may have been sent by the app
        const delivery = reason === 'unsent' || reason === 'refused' ? 'unsent' : 'unknown'
        throw new TransportError(reason === 'timeout' ? 'timeout' : 'offline', `relay: ${reason}`, delivery)
      }
    },
    download: () => Promise.reject(new TransportError('offline', 'downloads are not relayed')),
  }
}

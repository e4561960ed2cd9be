import { platformKind } from '@/platform/kind'
import { createRelayClient } from '@/platform/relay/client'
import { createRelayHttp } from '@/platform/relay/http'
import { createWebHttp } from '@/platform/web/http'
import type { Http } from '@/platform/types'
import { sendFirstRequests } from './firstRequests'
import { preparedAhead } from './handover'

/**
 * The player page's start-up script: loaded beside the page's code, it sends the page's first
 * requests (the course details and the lesson list, from the address) the way the page's platform
 * would, through the app that embeds the page or straight from a page opened on its own, so their
 * answers travel while the page's code is still being read; the lesson list's answer carries it on
 * to the play authorization.
 */
function earlyHttp(): Http | undefined {
  switch (platformKind(window, 'relay')) {
    case 'relay':
      return createRelayHttp(createRelayClient(window))
    case 'web':
      return createWebHttp()
    case 'native':
      return undefined
  }
}

// a page started ahead of its lesson has no lesson yet: it sends these once the app hands it one
const http = preparedAhead(window) ? undefined : earlyHttp()
if (http) sendFirstRequests(http, location.search)

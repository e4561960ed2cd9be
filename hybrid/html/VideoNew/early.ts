import { sendEarly } from '@/common/earlyAnswers'
import { withQuery } from '@/common/request'
import { networkTimeout } from '@/common/settings'
import { platformKind } from '@/platform/kind'
import { createRelayClient } from '@/platform/relay/client'
import { createRelayHttp } from '@/platform/relay/http'
import { createWebHttp } from '@/platform/web/http'
import type { Http } from '@/platform/types'
import { ajaxWebapis } from './endpoints'
import { firstRequests } from './firstRequests'

/**
 * The player page's start-up script: loaded beside the page's code, it sends the page's first
 * requests (the course details and the lesson list, from the address) the way the page's platform
 * would, through the app that embeds the page or straight from a page opened on its own, so their
 * answers travel while the page's code is still being read.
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

const http = earlyHttp()
if (http) {
  const urls = firstRequests(location.search).map((r) => withQuery(ajaxWebapis[r.key], r.params))
  sendEarly(http, urls, networkTimeout.request)
}

import type { AppEndpointKey } from '@/common/catalogue'
import type { Params } from '@/common/request'

/** The home page's own requests of its first content, as the page sends them (the start-up script sends them too). */
export const homeRequests = {
  banners: { key: 'AppHomeViewPagerFileAjaxList', params: {} },
  notices: { key: 'NoticeAppAjaxList', params: { rows: 10, page: 1 } },
  recommended: { key: 'GetRecommendedStarLesson', params: {} },
} as const satisfies Record<string, { key: AppEndpointKey; params: Params }>

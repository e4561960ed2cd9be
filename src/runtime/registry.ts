import { defineAsyncComponent, type Component } from 'vue'
import type { Screen } from './screen'
import { PlaceholderScreen } from './placeholder'

type ScreenClass = new () => Screen

// The first screen travels with the app's own code, so the home page needs no further round trip.
const models = import.meta.glob<{ default: ScreenClass }>(['../pages/**/model.ts', '!../pages/index/index/model.ts'])
const views = import.meta.glob<{ default: Component }>(['../pages/**/View.vue', '!../pages/index/index/View.vue'])
const firstModels = import.meta.glob<{ default: ScreenClass }>('../pages/index/index/model.ts', { eager: true })
const firstViews = import.meta.glob<{ default: Component }>('../pages/index/index/View.vue', { eager: true })

/** Views whose code has arrived, by route: they draw at once, with no empty first frame. */
const arrivedViews = new Map<string, Component>()

function folder(route: string): string {
  return `../${route}`
}

async function fetchView(route: string): Promise<void> {
  const load = views[`${folder(route)}/View.vue`]
  if (!load || arrivedViews.has(route)) return
  const module = await load()
  arrivedViews.set(route, module.default)
}

/**
 * Makes the model of a route from its folder once its view's code has arrived too, so a screen is
 * never put on show half-built; a route whose screen is not built yet gets a titled placeholder.
 */
export async function loadScreen(route: string): Promise<Screen> {
  const path = `${folder(route)}/model.ts`
  const loaded = firstModels[path]
  if (loaded) return new loaded.default()
  const load = models[path]
  if (!load) return new PlaceholderScreen()
  // both files travel at once; a view that fails to arrive is drawn when it does
  const [module] = await Promise.all([load(), fetchView(route).catch(() => undefined)])
  return new module.default()
}

/** Fetches a screen's code ahead of time, so opening it later waits for nothing. */
export function prefetchScreen(route: string): void {
  void models[`${folder(route)}/model.ts`]?.().catch(() => undefined)
  void fetchView(route).catch(() => undefined)
}

const viewCache = new Map<string, Component>()

export function viewFor(route: string): Component | undefined {
  const path = `${folder(route)}/View.vue`
  const first = firstViews[path]
  if (first) return first.default
  const arrived = arrivedViews.get(route)
  if (arrived) return arrived
  const load = views[path]
  if (!load) return undefined
  let view = viewCache.get(route)
  if (!view) {
    view = defineAsyncComponent(load)
    viewCache.set(route, view)
  }
  return view
}

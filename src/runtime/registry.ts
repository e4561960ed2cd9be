import { defineAsyncComponent, type Component } from 'vue'
import type { Screen } from './screen'
import { PlaceholderScreen } from './placeholder'

type ScreenClass = new () => Screen

const models = import.meta.glob<{ default: ScreenClass }>('../pages/**/model.ts')
const views = import.meta.glob<{ default: Component }>('../pages/**/View.vue')

function folder(route: string): string {
  return `../${route}`
}

/** Makes the model of a route from its folder; a route whose screen is not built yet gets a titled placeholder. */
export async function loadScreen(route: string): Promise<Screen> {
  const load = models[`${folder(route)}/model.ts`]
  if (!load) return new PlaceholderScreen()
  // the view's code travels alongside the model's instead of after the screen is made
  void views[`${folder(route)}/View.vue`]?.().catch(() => undefined)
  const module = await load()
  return new module.default()
}

const viewCache = new Map<string, Component>()

export function viewFor(route: string): Component | undefined {
  const load = views[`${folder(route)}/View.vue`]
  if (!load) return undefined
  let view = viewCache.get(route)
  if (!view) {
    view = defineAsyncComponent(load)
    viewCache.set(route, view)
  }
  return view
}

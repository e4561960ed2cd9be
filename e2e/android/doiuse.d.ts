// the package ships its types outside its export map, where TypeScript does not look
declare module 'doiuse' {
  import type { PluginCreator } from 'postcss'

  export interface FeatureUsage {
    feature: string
    usage: { toString(): string }
  }

  const doiuse: PluginCreator<{ browsers: string[]; onFeatureUsage?: (usage: FeatureUsage) => void }>
  export default doiuse
}

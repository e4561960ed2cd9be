import { Network as NetworkPlugin, type ConnectionStatus } from '@capacitor/network'
import type { Network, NetworkState } from '../types'

const stateOf = (status: ConnectionStatus): NetworkState => ({
  connected: status.connected,
  wifi: status.connected && status.connectionType === 'wifi',
})

/** The phone's connection through the network plugin; a phone that cannot tell counts as connected. */
export function createNativeNetwork(): Network {
  return {
    async state() {
      try {
        return stateOf(await NetworkPlugin.getStatus())
      } catch {
        return { connected: true, wifi: false }
      }
    },
    onChange(listener) {
      const handle = NetworkPlugin.addListener('networkStatusChange', (status) => listener(stateOf(status)))
      return () => void handle.then((h) => h.remove())
    },
  }
}

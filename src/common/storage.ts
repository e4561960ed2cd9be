import type { StorageBackend } from '@/platform/types'

/**
 * Key-value storage with synchronous reads: an in-memory mirror filled before the first screen
 * is shown, written through to the platform storage.
 */
export class KeyValueStore {
  private readonly mirror = new Map<string, string>()

  constructor(
    private readonly backend: StorageBackend,
    private readonly onWriteError: (key: string) => void = () => {},
    initial: Record<string, string> = {},
  ) {
    for (const [key, value] of Object.entries(initial)) this.mirror.set(key, value)
  }

  async hydrate(): Promise<void> {
    const all = await this.backend.loadAll()
    for (const [key, value] of Object.entries(all)) this.mirror.set(key, value)
  }

  get(key: string): string {
    return this.mirror.get(key) ?? ''
  }

  /** The stored keys that start with `prefix`. */
  keys(prefix = ''): string[] {
    return [...this.mirror.keys()].filter((key) => key.startsWith(prefix))
  }

  has(key: string): boolean {
    return this.mirror.has(key)
  }

  set(key: string, value: string): void {
    this.mirror.set(key, value)
    this.backend.set(key, value).catch(() => this.onWriteError(key))
  }

  remove(key: string): void {
    this.mirror.delete(key)
    this.backend.remove(key).catch(() => this.onWriteError(key))
  }
}

import { reactive } from 'vue'
import { notTaken, type Refused } from '@/common/firstLoad'
import { apiKept } from '@/common/request'
import { asArray, asRecords, asText, type Rec } from '@/common/read'

export interface CourseBook {
  Id: string
  Name: string
}

export interface CourseLevel {
  Id: string
  Name: string
  /** Set by the home page: whether the level's block has courses. */
  hasValue?: boolean
}

export interface CourseType {
  Id: string
  Name: string
  CourseBooks: CourseBook[]
}

/** A kind of the catalogue is on show, or why it is not. */
type Loaded = boolean | Refused

export interface GlobalState {
  levels: CourseLevel[]
  types: CourseType[]
  sysInfo: Rec
}

function readBook(r: Rec): CourseBook {
  return { Id: asText(r.Id), Name: asText(r.Name) }
}

/** The global store: the course levels and types, loaded once a run. Screens observe it. */
export function createStore() {
  const state = reactive<GlobalState>({ levels: [], types: [], sysInfo: {} })
  const asking: { levels?: Promise<Loaded>; types?: Promise<Loaded> } = {}
  /** One request of a kind at a time: a second ask while one is out waits for the same answer. */
  const once = (kind: keyof typeof asking, ask: () => Promise<Loaded>): Promise<Loaded> =>
    (asking[kind] ??= ask().finally(() => (asking[kind] = undefined)))
  const store = {
    state,
    loadLevels(): Promise<Loaded> {
      return once('levels', async () => {
        const { shown, result } = await apiKept('GetCourseLevel', {}, (data) => {
          if (!Array.isArray(data)) return false
          state.levels = asRecords(data).map((r) => ({ Id: asText(r.Id), Name: asText(r.Name) }))
          return true
        })
        return shown || notTaken(result)
      })
    },
    loadTypes(): Promise<Loaded> {
      return once('types', async () => {
        const { shown, result } = await apiKept('GetCourseType', {}, (data) => {
          if (!Array.isArray(data)) return false
          state.types = asRecords(data).map((r) => ({
            Id: asText(r.Id),
            Name: asText(r.Name),
            CourseBooks: asRecords(asArray(r.CourseBooks)).map(readBook),
          }))
          return true
        })
        return shown || notTaken(result)
      })
    },
    /** Asks again for whatever of the levels and types is missing; true once both are in, else why not. */
    async completeCatalogue(): Promise<Loaded> {
      const loaded = await Promise.all([
        state.levels.length ? true : store.loadLevels(),
        state.types.length ? true : store.loadTypes(),
      ])
      if (state.levels.length > 0 && state.types.length > 0) return true
      return loaded.find((answer) => typeof answer === 'object') ?? false
    },
  }
  return store
}

export type Store = ReturnType<typeof createStore>

let current: Store | undefined

/** The store of this run. */
export function useStore(): Store {
  current ??= createStore()
  return current
}

/** Starts a fresh store (a new run, or a test). */
export function resetStore(): Store {
  current = createStore()
  return current
}

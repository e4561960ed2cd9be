/*
 * Runs the poster renderer on a faked clock against a fake target that keeps what it was asked to
 * paint. Binding that target before each test paints the still empty surface, so its paints begin
 * with an empty drawing. Composing records at once and leaves the commit to a timer, so the tests
 * read the fields straight after the call and then move the clock. The asynchronous advance also
 * lets the promise steps after the commit run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useTestPlatform } from '@/platform/test'
import { COMMIT_DELAY_MS, PosterRenderer, type RendererFields } from './renderer'
import { fakeTarget, type FakeTarget } from './testing'

const size = { width: 345, height: 600 }
const fields = (): RendererFields => ({ wWidth: 0, wHeight: 0, context: undefined })

describe('the poster renderer', () => {
  let renderer: PosterRenderer
  let target: FakeTarget

  beforeEach(() => {
    vi.useFakeTimers()
    useTestPlatform()
    renderer = new PosterRenderer()
    target = fakeTarget()
    renderer.surface.bind(target)
  })

  afterEach(() => {
    vi.useRealTimers()
  })

  const painted = () => target.paints.map((p) => p.ops.map((op) => op.op))

  it('records at once and shows the drawing 200 ms later, then tells it is visible', async () => {
    const data = fields()
    const settled = vi.fn()
    void renderer.compose(data, size, (ctx) => ctx.fillRect(0, 0, 1, 1), settled)
    expect(data).toMatchObject({ wWidth: 345, wHeight: 600 })
    expect(data.context).toBeDefined()
    // Stopping at 199 ms and then adding 1 pins the exact moment of the commit.
    await vi.advanceTimersByTimeAsync(COMMIT_DELAY_MS - 1)
    expect(painted()).toEqual([[]])
    expect(settled).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(painted()).toEqual([[], ['fillRect']])
    expect(target.paints[1].size).toEqual(size)
    expect(settled).toHaveBeenCalledOnce()
  })

  it('draws each composition on a fresh context; a newer one calls the older commit off', async () => {
    const data = fields()
    const first = vi.fn()
    void renderer.compose(data, size, (ctx) => ctx.fillRect(0, 0, 1, 1), first)
    const firstContext = data.context
    void renderer.compose(data, size, (ctx) => ctx.fill())
    expect(data.context).not.toBe(firstContext)
    // The second composition settles the first at once, with no timer fired, so whoever waits for
    // the first is not left hanging.
    expect(first).toHaveBeenCalledOnce()
    await vi.advanceTimersByTimeAsync(COMMIT_DELAY_MS)
    expect(painted()).toEqual([[], ['fill']])
  })

  it('asks for the pictures as soon as the poster is composed, before the commit', () => {
    void renderer.compose(fields(), size, (ctx) => {
      ctx.drawImage('http://pic.test/bg.jpg', 0, 0, 345, 600)
      ctx.drawImage('http://pic.test/face.jpg', 0, 468, 70, 70)
    })
    expect(target.prepared).toEqual(['http://pic.test/bg.jpg', 'http://pic.test/face.jpg'])
    expect(target.paints).toHaveLength(1)
  })

  it('clears nothing before the first composition', () => {
    renderer.clear(fields())
    // Without a context the clear returns early; the one empty paint comes from the binding.
    expect(painted()).toEqual([[]])
  })

  it('clears the whole surface on leaving, and a commit still due is called off', async () => {
    const data = fields()
    const settled = vi.fn()
    void renderer.compose(data, size, (ctx) => ctx.fill(), settled)
    renderer.clear(data)
    expect(settled).toHaveBeenCalledOnce()
    await vi.advanceTimersByTimeAsync(COMMIT_DELAY_MS)
    expect(target.paints.at(-1)?.ops).toEqual([{ op: 'clearRect', x: 0, y: 0, width: 345, height: 600 }])
    // One paint from the binding and one from the clear; a third would mean the cancelled timer
    // still fired.
    expect(target.paints).toHaveLength(2)
  })

  it('paints the last drawing again on an element that appears later', async () => {
    const data = fields()
    void renderer.compose(data, size, (ctx) => ctx.fill())
    await vi.advanceTimersByTimeAsync(COMMIT_DELAY_MS)
    const later = fakeTarget()
    renderer.surface.bind(later)
    expect(later.paints.map((p) => p.ops)).toEqual([[{ op: 'fill' }]])
  })

  it('exports what the surface shows to a file, and nothing when it cannot be read', async () => {
    const tp = useTestPlatform()
    const path = await renderer.surface.exportImage()
    expect(path).toMatch(/^cache\/poster-\d+-1\.png$/)
    expect(tp.files.files.get(path ?? '')).toMatch(/^data:image\/png;base64,/)
    target.unreadable = true
    expect(await renderer.surface.exportImage()).toBeUndefined()
    renderer.surface.unbind(target)
    // Made readable again so that the last undefined can come only from the missing target, not
    // from a failed read.
    target.unreadable = false
    expect(await renderer.surface.exportImage()).toBeUndefined()
  })
})

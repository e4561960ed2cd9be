import { afterAll, afterEach, beforeAll, expect } from 'vitest'
import { startStandIn, type OwnStandIn } from '../standIn'
import { Phone } from './phone'
import { startWebKit, type WebKitEngine } from './webkitgtk'

/**
 * A journey file's stand-in and WebKit, and the phones its cases open: each case's phone is closed
 * after it, and fails the case if the page wrote errors.
 */
export function webkitJourneys(): { standIn: () => OwnStandIn; phone: (...args: OpenArgs) => Promise<Phone> } {
  let standIn: OwnStandIn | undefined
  let engine: WebKitEngine | undefined
  const open: Phone[] = []
  beforeAll(async () => {
    ;[standIn, engine] = await Promise.all([startStandIn(), startWebKit()])
  })
  afterAll(() => {
    engine?.stop()
    standIn?.stop()
  })
  afterEach(async () => {
    const phones = open.splice(0)
    const errors = (await Promise.all(phones.map((p) => p.errors().catch(() => [])))).flat()
    await Promise.all(phones.map((p) => p.close()))
    expect(errors, 'the page wrote errors').toEqual([])
  })
  const need = <T>(value: T | undefined): T => {
    if (value === undefined) throw new Error('the journeys have not started')
    return value
  }
  return {
    standIn: () => need(standIn),
    async phone(options) {
      const phone = await Phone.open(need(engine), need(standIn).origin, options)
      open.push(phone)
      return phone
    },
  }
}

type OpenArgs = [options?: Parameters<typeof Phone.open>[2]]

import type { FastifyError, FastifyRequest, FastifyServerOptions } from 'fastify'

/** Where log lines go when not to the standard output (a test reads them). */
export interface LogDestination {
  write(line: string): void
}

const REDACTED = '[redacted]'

/** Parameters whose values are credentials: WeChat's app secret and codes, SMS codes, passwords. */
function isCredential(name: string): boolean {
  let plain = name
  try {
    plain = decodeURIComponent(name)
  } catch {
    // a name that is not valid %-encoding is judged as it stands
  }
  return /secret|password|pwd/i.test(plain) || /^code$/i.test(plain)
}

/** A parameter of an address (after "?" or "&") up to the next "&", "#", white space or quote. */
const PARAMETER = /([?&])([^=&#\s'"]*)=([^&#\s'"]*)/g

/** A text with the values of credential parameters of any address in it blotted out. */
export function redactAddresses(text: string): string {
  return text.replace(PARAMETER, (whole: string, lead: string, name: string) =>
    isCredential(name) ? `${lead}${name}=${REDACTED}` : whole,
  )
}

function requestLine(req: FastifyRequest) {
  return {
    method: req.method,
    url: redactAddresses(req.url),
    host: req.host,
    remoteAddress: req.ip,
    remotePort: req.socket?.remotePort,
  }
}

function errorLine(err: FastifyError) {
  return {
    type: err.name,
    message: redactAddresses(String(err.message)),
    stack: redactAddresses(String(err.stack ?? '')),
    ...(err.code === undefined ? {} : { code: err.code }),
  }
}

/**
 * The request log: off, or one JSON line per request and per fault, to the standard output or to
 * `destination`. Addresses in it never hold a credential's value; bodies are not logged.
 */
export function requestLog(on: boolean | LogDestination | undefined): FastifyServerOptions['logger'] {
  if (!on) return false
  return {
    level: 'info',
    serializers: { req: requestLine, err: errorLine },
    ...(on === true ? {} : { stream: on }),
  }
}

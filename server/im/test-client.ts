// Chat connections to a test server, as the app's and the staff's clients open them; for the server's tests.
import type { IncomingMessage } from 'node:http'
import { until, type TestApp } from '../test-support'
import { staffPassword } from './accounts'

interface WebSocket {
  send(data: string): void
  close(): void
  on(event: 'message', fn: (data: Buffer) => void): void
  on(event: 'close', fn: (code: number) => void): void
}

// Frames of every kind; each check reads the fields it knows.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Frame = any

export interface Connection {
  ws: WebSocket
  frames: Frame[]
  /** The close code once the service closed the connection, else null. */
  readonly closed: number | null
  /** Sends a frame (with an id of its own unless it has one) and waits for its ack. */
  send(frame: Record<string, unknown>): Promise<Frame>
  messages(): Frame[]
}

export function imClient(t: () => TestApp) {
  let n = 0

  /** A connection that has not logged in, from `address` when given. */
  async function socket(address?: string): Promise<Connection> {
    // The injected request's socket stands for the client's, which is where the server reads the address.
    const from = (address ? { socket: { remoteAddress: address } } : {}) as Partial<IncomingMessage>
    const ws = (await t().app.injectWS('/im/ws', from)) as unknown as WebSocket
    const frames: Frame[] = []
    let closed: number | null = null
    ws.on('message', (d) => frames.push(JSON.parse(d.toString())))
    ws.on('close', (code) => (closed = code))
    const c: Connection = {
      ws,
      frames,
      get closed() {
        return closed
      },
      send(frame) {
        const id = (frame.id as string) ?? `f-${++n}`
        ws.send(JSON.stringify({ id, ...frame }))
        return until(() => frames.find((f) => f.t === 'ack' && f.id === id))
      },
      messages: () => frames.filter((f) => f.t === 'msg'),
    }
    return c
  }

  /** A connection that sent a login; `ack` is the service's answer to it. */
  async function connect(user: string, pwd: string, token?: string, { appKey = t().settings.imAppKey, address = '' } = {}) {
    const c = await socket(address || undefined)
    const ack = await c.send({ t: 'auth', user, pwd, appKey, ...(token ? { token } : {}) })
    return Object.assign(c, { ack })
  }

  return {
    socket,
    connect,
    customer: (user: string, token: string, address = '') => connect(user, t().settings.imPassword, token, { address }),
    staff: (user: string, address = '') => connect(user, staffPassword(t().settings.imServiceSecret, user), undefined, { address }),
    /**
     * Cuts every connection the tests opened, on the server's side too: injected connections never finish a
     * closing handshake, and the server's own close would wait for each.
     */
    closeAll() {
      for (const ws of t().app.websocketServer.clients) ws.terminate()
    },
  }
}

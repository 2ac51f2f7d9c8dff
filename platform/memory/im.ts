import type { ImSocket } from '../types'

/**
 * One scripted IM connection. The app holds `endpoint`; the test's side of the wire (the test kit's stand-in
 * for the service) opens it, pushes frames into it and drops it.
 */
export class MemorySocket {
  /** Every frame the app wrote, as text, in order. */
  readonly sent: string[] = []
  state: 'connecting' | 'open' | 'closed' = 'connecting'
  /** The service side's reader of what the app writes. */
  onFrame: (data: string) => void = () => {}
  private handlers = {
    open: [] as Array<() => void>,
    message: [] as Array<(d: string) => void>,
    close: [] as Array<(c: number) => void>,
    error: [] as Array<(e: unknown) => void>,
  }

  constructor(readonly url: string) {}

  readonly endpoint: ImSocket = {
    send: (data) => {
      if (this.state !== 'open') throw new Error('the IM socket is not open')
      this.sent.push(data)
      this.onFrame(data)
    },
    close: () => this.finish(1000),
    onOpen: (fn) => void this.handlers.open.push(fn),
    onMessage: (fn) => void this.handlers.message.push(fn),
    onClose: (fn) => void this.handlers.close.push(fn),
    onError: (fn) => void this.handlers.error.push(fn),
  }

  open(): void {
    if (this.state !== 'connecting') return
    this.state = 'open'
    for (const fn of this.handlers.open) fn()
  }

  push(data: string): void {
    if (this.state !== 'open') return
    for (const fn of this.handlers.message) fn(data)
  }

  /** The service or the network ends the connection. */
  drop(code = 1006): void {
    if (this.state === 'closed') return
    for (const fn of this.handlers.error) fn(new Error('connection lost'))
    this.finish(code)
  }

  private finish(code: number): void {
    if (this.state === 'closed') return
    this.state = 'closed'
    for (const fn of this.handlers.close) fn(code)
  }
}

/*
 * Wraps a browser WebSocket, opened as soon as connect is called, in the callbacks of ImSocket.
 */
import type { ImSocket, ImTransport } from '../types'

/** The IM connection over the browser's WebSocket. */
export const webImTransport: ImTransport = {
  connect(url: string): ImSocket {
    const ws = new WebSocket(url)
    return {
      send: (data) => ws.send(data),
      // 1000 is the protocol's code for a normal closure.
      close: () => ws.close(1000),
      onOpen: (fn) => ws.addEventListener('open', () => fn()),
      onMessage: (fn) =>
        ws.addEventListener('message', (e) => {
          // Binary frames are dropped; only text reaches the listener.
          if (typeof e.data === 'string') fn(e.data)
        }),
      onClose: (fn) => ws.addEventListener('close', (e) => fn(e.code)),
      onError: (fn) => ws.addEventListener('error', (e) => fn(e)),
    }
  },
}

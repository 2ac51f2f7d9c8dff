/** The kinds of message `MessageStore.saveReceiveMsg` files; "INFORM" (a contact or group request) besides. */
export const MessageKind = Object.freeze({
  VIDEO: 'video',
  AUDIO: 'audio',
  CMD: 'cmd',
  TEXT: 'txt',
  EMOJI: 'emoji',
  IMAGE: 'img',
  FILE: 'file',
} as const)

export type MessageKindValue = (typeof MessageKind)[keyof typeof MessageKind]
export type SaveKind = MessageKindValue | 'INFORM'

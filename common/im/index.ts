// Our IM layer: the connection surface, the message store, the kinds, the bus and the process-wide state.
export {
  WebIM,
  statusCode,
  SEND_FAILURES,
  type ImMessage,
  type ImPresence,
  type ImError,
  type OpenOptions,
  type MessageBody,
} from './webim'
export { MessageStore, readEntries, writeEntries, myUsername, HISTORY_PREFIX, type SendChange } from './store'
export { sendOwn, resendOwn, resumeOutbox, dropWaiting, isWaiting, OUTBOX_KEY, WAIT_MAX_MS, WAITED_TOO_LONG } from './outbox'
export { MessageKind, type SaveKind } from './kinds'
export { EventBus, MessageBus } from './bus'
export { messaging, chatSlot, type ConnWrapper } from './state'
export {
  wireMessaging,
  resetMessaging,
  imLogin,
  ensureImLogin,
  ownUserId,
  ownImName,
  badgeText,
  clearUnread,
  MY_TAB_INDEX,
  imUserName,
  SERVICE_ACCOUNT,
  unreadRecount,
  sendReadReceipt,
  checkIsIPhoneX,
  ORDER_STATUS_EVENT,
  CHAT_LINK_COPY,
} from './wiring'
export { chinaTime, safeMediaUrl, sendStatus, type ChatEntry, type SendStatus } from './entry'
export { EMOJI, FACES_PATH, textParts, partsText, faceFile, type Emoji, type TextPart } from './emoji'

// Our IM layer: the connection surface, the message store, the kinds, the bus and the process-wide state. The app's
// entry takes only `startup` (the unread badge and the launch step); whatever imports this brings the connection.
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
export { MessageStore, writeEntries, type SendChange } from './store'
export { readEntries, myUsername, HISTORY_PREFIX, OUTBOX_KEY } from './entries'
export { sendOwn, resendOwn, resumeOutbox, dropWaiting, isWaiting, WAIT_MAX_MS, WAITED_TOO_LONG } from './outbox'
export { MessageKind, type SaveKind } from './kinds'
export { EventBus, MessageBus } from './bus'
export { messaging, chatSlot, type ConnWrapper } from './state'
export {
  wireMessaging,
  resetMessaging,
  loadConnection,
  ownUserId,
  ownImName,
  badgeText,
  clearUnread,
  MY_TAB_INDEX,
  imUserName,
  SERVICE_ACCOUNT,
  unreadRecount,
  checkIsIPhoneX,
} from './startup'
export { imLogin, ensureImLogin, sendReadReceipt, ORDER_STATUS_EVENT, CHAT_LINK_COPY } from './wiring'
export { chinaTime, safeMediaUrl, sendStatus, type ChatEntry, type SendStatus } from './entry'
export { EMOJI, FACES_PATH, textParts, partsText, faceFile, type Emoji, type TextPart } from './emoji'

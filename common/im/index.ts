// Our IM layer: the connection surface, the message store, the kinds, the bus and the process-wide state.
export { WebIM, statusCode, type ImMessage, type ImPresence, type ImError, type OpenOptions, type MessageBody } from './webim'
export { MessageStore, readEntries, writeEntries, myUsername, HISTORY_PREFIX } from './store'
export { MessageKind, type SaveKind } from './kinds'
export { EventBus, MessageBus } from './bus'
export { messaging, chatSlot, type ConnWrapper } from './state'
export {
  wireMessaging,
  resetMessaging,
  imLogin,
  imUserName,
  SERVICE_ACCOUNT,
  unreadRecount,
  sendReadReceipt,
  checkIsIPhoneX,
  ORDER_STATUS_EVENT,
} from './wiring'
export { chinaTime, safeMediaUrl, type ChatEntry } from './entry'
export { EMOJI, FACES_PATH, textParts, faceFile, type Emoji, type TextPart } from './emoji'

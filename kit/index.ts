// The screen runtime, in one import for controllers.
export { defineScreen, type Query, type ScreenBase, type ScreenOf, type AnyScreen } from './screen'
export { nav, stack, buildUrl, parseUrl, type RouteDef } from './stack'
export { events } from './events'
export { toast, showModal, showLoading, hideLoading, actionSheet } from './feedback'
export { storage } from './storage'
export { debounce } from './debounce'
export { tabBar } from './tabbar'
export { systemValues, hideKeyboard } from './system'

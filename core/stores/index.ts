// The stores behind the global dialogs: each holds a dialog's visibility and arguments, and its
// open functions are the only way in.
export * from './types'
export * from './chat'
export * from './accountDialogs'
export * from './orderDialogs'
export * from './openMarks'
export * from './orderGuides'
export * from './companionOrder'
export * from './selfOrder'
export * from './reset'

// The header of the main window and the theme it switches.
export { default as AppHeader } from './AppHeader.vue'
export { themeState, setTheme, toggleSkinPanel, closeSkinPanel, THEME_KEY, type Theme } from './theme'
export { installHeaderServices, type HeaderServices } from './services'
export { CHAT_UNREAD_FLUSH_EVENT } from './events'

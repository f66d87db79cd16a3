// The page theme. Light by default; the choice is kept per installation and survives restarts.
// Besides the header it sets `data-theme` on the document root, whose style variables colour the
// page.
import { reactive } from 'vue'

export type Theme = 'light' | 'dark'

export const THEME_KEY = 'qz_theme'

function storedTheme(): Theme {
  try {
    return globalThis.localStorage?.getItem(THEME_KEY) === 'dark' ? 'dark' : 'light'
  } catch {
    return 'light'
  }
}

function applyToDocument(theme: Theme): void {
  if (typeof document === 'undefined') return
  document.documentElement.dataset.theme = theme
}

export const themeState = reactive({ theme: storedTheme(), skinPanelOpen: false })
applyToDocument(themeState.theme)

export function setTheme(theme: Theme): void {
  const next: Theme = theme === 'dark' ? 'dark' : 'light'
  themeState.theme = next
  applyToDocument(next)
  try {
    // One short value; an unknown or damaged one reads as light.
    globalThis.localStorage?.setItem(THEME_KEY, next)
  } catch {
    // kept for this run only
  }
}

export function toggleSkinPanel(): void {
  themeState.skinPanelOpen = !themeState.skinPanelOpen
}

export function closeSkinPanel(): void {
  themeState.skinPanelOpen = false
}

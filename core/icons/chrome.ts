// The few pictures the window frame, the close question and the login dialogs draw, in a module
// of their own: the login page shows them, and the whole table (designIcons, which holds these
// too) loads later.
import check from './assets/inline/check.svg?url'
import minus from './assets/inline/minus.svg?url'
import winMaximize from './assets/inline/winMaximize.svg?url'
import winRestore from './assets/inline/winRestore.svg?url'
import xClose from './assets/inline/xClose.svg?url'
import type { IconName } from './index'

export const chromeIcons: Readonly<Record<Extract<IconName, 'check' | 'minus' | 'winMaximize' | 'winRestore' | 'xClose'>, string>> =
  Object.freeze({ check, minus, winMaximize, winRestore, xClose })

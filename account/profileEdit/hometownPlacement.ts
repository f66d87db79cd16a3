// Where the hometown picker sits in the dialog stage: under its trigger, or above it when it does
// not fit below and there is more room above.

export const PANEL_GAP = 8
export const PANEL_HEIGHT_UNMEASURED = 276

export interface Box {
  top: number
  bottom: number
  left: number
  width: number
}

export interface Placement {
  left: number
  top: number
  width: number
  above: boolean
}

export function placeHometownPanel(trigger: Box, stage: Box, windowHeight: number, panelHeight = PANEL_HEIGHT_UNMEASURED): Placement {
  const left = trigger.left - stage.left
  const roomBelow = Math.min(stage.bottom, windowHeight) - trigger.bottom - PANEL_GAP
  const roomAbove = trigger.top - Math.max(stage.top, 0) - PANEL_GAP
  const above = panelHeight > roomBelow && roomAbove > roomBelow
  const top = above ? trigger.top - stage.top - PANEL_GAP - panelHeight : trigger.bottom - stage.top + PANEL_GAP
  return { left, top, width: trigger.width, above }
}

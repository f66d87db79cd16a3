// The page's small pictures by name; each value is used directly as an image source.
// Artwork lives in ./assets and is drawn by scripts/make-icons.mjs. The small icons are
// inlined into this module as data addresses, so they need no request of their own; the
// larger artwork in ./assets/files ships as files beside the bundle.

export type IconName =
  | 'alarmClock' | 'alertCircle' | 'allCategories' | 'allCategoriesStar' | 'arrowCircleUpRight' | 'arrowLeft'
  | 'arrowRight' | 'assetDiamondBg' | 'assetEarnBg' | 'badgeGaming' | 'badgeIdle' | 'barChartCircle01'
  | 'broadcastGift' | 'broadcastStar' | 'buyBtn' | 'caretDown' | 'chat' | 'chatActivity' | 'chatGiftGroup18'
  | 'chatNotice' | 'chatOfficial' | 'chatOrderAssistant' | 'check' | 'checkCircle' | 'chevron' | 'chevronDown'
  | 'chevronLeft60' | 'chevronRight' | 'chevronRight60' | 'clearBroom' | 'clock' | 'companionBadge'
  | 'creditCard02' | 'diamond' | 'diamondPrice' | 'dispatchInner' | 'earningCurrency' | 'edit03' | 'edit03Yellow'
  | 'file02' | 'file02Yellow' | 'floatOrderBtn' | 'friendsEmpty' | 'gift01' | 'grid' | 'heartRounded'
  | 'heartRoundedOutline' | 'hotFlame' | 'imagePlus' | 'infoCircle' | 'infoCircleSvg' | 'kefuBadge'
  | 'levelNavLeft' | 'levelNavRight' | 'lock01Dark' | 'lock01White' | 'lockUnlocked01' | 'logOut01'
  | 'magicWand01' | 'mallFeaturedBg' | 'matching' | 'megaphone' | 'messageCheckSquare' | 'messageDotsCircle'
  | 'microphone01' | 'microphone01Solid' | 'microphoneOff01Solid' | 'minus' | 'minusCircle' | 'orderArrow'
  | 'orderGuideBanner' | 'orderInner' | 'pauseCircle' | 'phoneOutgoing02' | 'planeTicket' | 'play' | 'plus'
  | 'plusCircle' | 'plusYellow' | 'power01' | 'power01Red' | 'profileBannerBg' | 'rankMedal1' | 'rankMedal2'
  | 'rankMedal3' | 'rechargeShield' | 'refreshCcw04' | 'refreshCcw04Mirror' | 'refreshCw01' | 'refreshCw01Small'
  | 'roomInner' | 'search' | 'searchLgMinus' | 'searchLgPlus' | 'selfOrderBtn' | 'settings02' | 'settings02Line'
  | 'settings02Solid' | 'slashCircle01' | 'star' | 'tagHot' | 'tagNew' | 'thumbsUp' | 'toolEdit' | 'toolMessage'
  | 'toolSkin' | 'trash01' | 'userSquare' | 'volume' | 'volumeMinSolid' | 'volumeXSolid' | 'votePk' | 'wifi1'
  | 'winMaximize' | 'winRestore' | 'xClose'

const inlined = import.meta.glob<string>('./assets/inline/*.svg', { eager: true, query: '?url', import: 'default' })
const shipped = import.meta.glob<string>('./assets/files/*.svg', { eager: true, query: '?no-inline', import: 'default' })

function byName(modules: Record<string, string>): Record<string, string> {
  const out: Record<string, string> = {}
  for (const [path, url] of Object.entries(modules)) {
    const name = path.slice(path.lastIndexOf('/') + 1).replace(/\.svg$/, '')
    out[name] = url
  }
  return out
}

/** Picture addresses by name. A name outside the table reads as undefined and the image shows nothing. */
export const designIcons: Readonly<Record<IconName, string>> = Object.freeze({
  ...byName(inlined),
  ...byName(shipped),
} as Record<IconName, string>)

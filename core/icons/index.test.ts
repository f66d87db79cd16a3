/*
 * Compares the picture table with a hand-kept name list and with the SVG files on disk. Names are
 * spelled out here instead of being read from the folder, so adding, renaming or losing a picture
 * fails until the list is changed too. The smaller window-frame table is then held against the
 * full one, and both must be frozen.
 */
import { existsSync, readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { chromeIcons } from './chrome'
import { designIcons } from './index'

const here = dirname(fileURLToPath(import.meta.url))

/**
 * Split on runs of whitespace, so line breaks separate names just as spaces do. A space at either
 * end of the literal would add an empty name and break the count.
 */
const names = `alarmClock alertCircle allCategories allCategoriesStar arrowCircleUpRight arrowLeft arrowRight
assetDiamondBg assetEarnBg badgeGaming badgeIdle barChartCircle01 broadcastGift broadcastStar buyBtn caretDown chat
chatActivity chatGiftGroup18 chatNotice chatOfficial chatOrderAssistant check checkCircle chevron chevronDown
chevronLeft60 chevronRight chevronRight60 clearBroom clock companionBadge creditCard02 diamond diamondPrice
dispatchInner earningCurrency edit03 edit03Yellow file02 file02Yellow floatOrderBtn friendsEmpty gift01 grid
heartRounded heartRoundedOutline hotFlame imagePlus infoCircle infoCircleSvg kefuBadge levelNavLeft levelNavRight
lock01Dark lock01White lockUnlocked01 logOut01 magicWand01 mallFeaturedBg matching megaphone messageCheckSquare
messageDotsCircle microphone01 microphone01Solid microphoneOff01Solid minus minusCircle orderArrow orderGuideBanner
orderInner pauseCircle phoneOutgoing02 planeTicket play plus plusCircle plusYellow power01 power01Red profileBannerBg
rechargeShield refreshCcw04 refreshCcw04Mirror refreshCw01 refreshCw01Small roomInner search searchLgMinus
searchLgPlus selfOrderBtn settings02 settings02Line settings02Solid slashCircle01 star tagHot tagNew thumbsUp toolEdit
toolMessage toolSkin trash01 userSquare volume volumeMinSolid volumeXSolid votePk wifi1 winMaximize winRestore
xClose`.split(/\s+/)
/**
 * Kept apart from the 113 names, so the table must hold 113 + 3 = 116 keys.
 */
const medals = ['rankMedal1', 'rankMedal2', 'rankMedal3']
/**
 * Decides which folder a name is looked up in; moving a picture between the two folders means
 * editing this list as well.
 */
const shippedAsFiles = ['allCategoriesStar', 'buyBtn', 'floatOrderBtn', 'selfOrderBtn', 'matching', 'companionBadge',
  'kefuBadge', 'mallFeaturedBg', 'assetEarnBg', 'assetDiamondBg', 'profileBannerBg', 'friendsEmpty', 'rechargeShield',
  'orderGuideBanner', 'chatGiftGroup18']

/**
 * Widened to plain string keys so that a name outside IconName can be looked up further down.
 */
const table = designIcons as Record<string, string | undefined>
const source = (name: string) => {
  const sub = shippedAsFiles.includes(name) ? 'files' : 'inline'
  return join(here, 'assets', sub, `${name}.svg`)
}

describe('designIcons', () => {
  it('holds exactly the named pictures, the rank medals included', () => {
    expect(names).toHaveLength(113)
    expect(Object.keys(designIcons).sort()).toEqual([...names, ...medals].sort())
  })

  it.each([...names, ...medals])('%s resolves to a well-formed picture', (name) => {
    expect(table[name]).toBeTruthy()
    const file = source(name)
    expect(existsSync(file)).toBe(true)
    const text = readFileSync(file, 'utf8')
    // An SVG used as an image source needs its namespace, so the root tag must open the file with
    // it.
    expect(text.startsWith('<svg xmlns="http://www.w3.org/2000/svg"')).toBe(true)
    expect(text.trimEnd().endsWith('</svg>')).toBe(true)
  })

  it('ships the larger artwork as files next to the bundle', () => {
    for (const name of shippedAsFiles) expect(table[name]).toMatch(/assets\/files\/\w+\.svg/)
  })

  it.each(['selfOrderBtn', 'matching'])('%s animates', (name) => {
    // [^>]* keeps the match inside one tag, so the endless repeat belongs to the animation element
    // itself.
    expect(readFileSync(source(name), 'utf8')).toMatch(/<animate(Transform)? [^>]*repeatCount="indefinite"/)
  })

  it('the frame\'s own few pictures are the table\'s, by the same names', () => {
    // An empty table would let the loop below pass without checking anything.
    expect(Object.keys(chromeIcons).length).toBeGreaterThan(0)
    for (const [name, url] of Object.entries(chromeIcons)) expect(url).toBe(table[name])
    expect(Object.isFrozen(chromeIcons)).toBe(true)
  })

  it('gives nothing for a name outside the table and cannot be changed', () => {
    expect(table.noSuchIcon).toBeUndefined()
    expect(Object.isFrozen(designIcons)).toBe(true)
  })
})

// Publishing in the real client (host + Chromium shell) against the stand-in: the seeded
// companion opens the form from 社交圈 and from /friends?publish=1, adds three pictures, a topic
// from the suggestions and a mention, and publishes to 图文; then a 90 s portrait clip goes
// through the host's transcoder, gets its declaration and is published. The editing aids (the
// hashtag at the caret, the picker's figures, the mention filter, the type switch, the agreement
// as plain text) are checked on the way. Screenshots of both forms and the declaration dialog.
import { execFileSync } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import type { CDPSession, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { callAs } from '../devserver/apiClient.testkit.ts'
import { publishedBodies } from '../devserver/circlePublish.ts'
import { storedCosFile } from '../devserver/cos.ts'
import type { DevServer } from '../devserver/server.ts'
import { appWindow, makeAppFolder, savePng, SHOTS, tempDir, waitFor, type AppFolder } from './harness.ts'
import { signInWithPassword, startClientWithStandIn, startStandIn, type StandInRun } from './standIn.ts'

/**
 * Used three ways: it makes the test media, it is linked into the app folder for the client, and
 * the path of ffprobe is derived from it, so both programs must sit in the same folder.
 */
const FFMPEG = '/usr/bin/ffmpeg'
/**
 * The phone number is for the sign-in form and the id below for API calls and feed cards. Both
 * must belong to the same account, or the published post is looked for under the wrong author.
 */
const COMPANION = '13800000002'
const COMPANION_ID = 10002
const FOLLOWED = 10001

let work: string
let app: AppFolder
let api: DevServer
let run: StandInRun | null = null
let page: Page
let cdp: CDPSession
const sel = (id: string) => `[data-test="${id}"]`
const pictures: string[] = []
let clip = ''

beforeAll(async () => {
  work = tempDir('qz-e2e-publish-')
  for (const [i, colour] of ['0x7b5cff', '0xff9d5c', '0x3cc7a6'].entries()) {
    const out = path.join(work, `photo-${i + 1}.png`)
    // Draws a single 800×600 frame in the given colour with a grid over it, so the three pictures
    // differ and need no files in the repository.
    execFileSync(FFMPEG, ['-v', 'error', '-y', '-f', 'lavfi', '-i', `color=c=${colour}:size=800x600,drawgrid=w=100:h=100:t=4:c=white@0.6`, '-frames:v', '1', out])
    pictures.push(out)
  }
  clip = path.join(work, 'portrait.mp4')
  // 90 seconds is longer than the 60 the form accepts, which forces the trim. The fast preset and
  // low quality keep the making of the clip short, and the sine tone gives it the audio track that
  // the stored file is checked for at the end.
  execFileSync(FFMPEG, [
    '-v', 'error', '-y', '-f', 'lavfi', '-i', 'testsrc2=size=1080x1920:rate=30', '-f', 'lavfi', '-i', 'sine=frequency=330:sample_rate=44100',
    '-t', '90', '-c:v', 'libx264', '-preset', 'ultrafast', '-crf', '34', '-pix_fmt', 'yuv420p', '-c:a', 'aac', '-b:a', '64k', clip,
  ])
  app = makeAppFolder()
  fs.mkdirSync(SHOTS, { recursive: true })
  fs.mkdirSync(path.join(app.appRoot, 'resources', 'ffmpeg'), { recursive: true })
  // The link is put in place before the client starts, so the app folder already holds the
  // transcoder when the host runs.
  fs.symlinkSync(FFMPEG, path.join(app.appRoot, 'resources', 'ffmpeg', 'ffmpeg'))
  api = await startStandIn()
  // Done before the client starts, so the mention test finds a followed account to pick.
  await callAs(api, COMPANION_ID, 'POST', '/app/follow/toggle', { targetUserId: FOLLOWED })
  run = await startClientWithStandIn(app, { api })
  page = run.client.page
  cdp = await appWindow(page, 1440, 900)
  await signInWithPassword(page, COMPANION)
  // Applies from here on to page actions and waits that pass no timeout of their own; sign-in and
  // window setup have already run.
  page.setDefaultTimeout(30_000)
}, 180_000)

afterAll(async () => {
  await run?.stop()
  await api?.close()
  app?.cleanup()
  if (work) fs.rmSync(work, { recursive: true, force: true })
})

async function shot(name: string): Promise<void> {
  await page.waitForFunction(() => !document.querySelector('.qz-toast'), null, { timeout: 20_000 })
  // the hidden feed behind the form holds lazy pictures that never load
  await page.evaluate(() => Promise.all([...document.images].map((i) => (i.complete || i.loading === 'lazy' ? null : i.decode().catch(() => null)))))
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
  await savePng(cdp, name)
}

/**
 * The default suits plain form actions. The trim warning passes a longer limit, because the host
 * is working on the clip.
 */
const toastShown = (want: string, timeout = 30_000) => page.locator('.qz-toast__text', { hasText: want }).first().waitFor({ timeout })
const editorText = () => page.evaluate(() => (document.querySelector('[data-test="publish-editor"]') as HTMLElement).innerText)
const suggestions = () => page.locator(`${sel('topic-suggest')} button`).allInnerTexts()

/** Types into the editor at its caret, as the keyboard does. */
async function typeInEditor(text: string): Promise<void> {
  // Focus is used and not a click, because a click would move the caret to the spot that was hit.
  await page.focus(sel('publish-editor'))
  await page.keyboard.type(text)
}

/** Picks files by their paths on this machine, as a file dialog does: the page gets file-backed Blobs. */
async function pickByPath(selector: string, files: string[]): Promise<void> {
  // Node ids belong to the document tree the session was last given, so the root is asked for on
  // each call and not kept.
  const { root } = await cdp.send('DOM.getDocument', { depth: 0 })
  const { nodeId } = await cdp.send('DOM.querySelector', { nodeId: root.nodeId, selector })
  await cdp.send('DOM.setFileInputFiles', { nodeId, files })
}

// The tests run in order on one page, and each goes on from the form the one before left: the
// text, topic, mention, pictures and activity gathered step by step are what the publish test
// finally checks. A single test can't be run alone.
describe('publishing', () => {
  it('opens from 社交圈 and from /friends?publish=1, always on a fresh image form', async () => {
    await page.locator(sel('nav-item'), { hasText: '社交圈' }).click()
    await page.waitForSelector(sel('friends-page'))
    await page.click(sel('publish'))
    await page.waitForSelector(`${sel('publish-view')}[data-type="1"]`)
    // The draft title is there to be lost: after cancelling, the form opened by address must have
    // an empty title.
    await page.fill(sel('publish-title'), '草稿')
    await page.click(sel('publish-cancel'))
    await page.waitForSelector(sel('publish-view'), { state: 'detached' })
    await page.evaluate(() => (location.hash = '#/friends?publish=1'))
    await page.waitForSelector(`${sel('publish-view')}[data-type="1"]`)
    // The query must vanish once the form is open. Otherwise setting the same address again would
    // be no change of hash, and the page wouldn't hear of it.
    await page.waitForFunction(() => location.hash === '#/friends')
    expect(await page.inputValue(sel('publish-title'))).toBe('')
    // the companion sees the type switch
    await page.waitForSelector('[role="tab"][data-type="2"]')
  })

  it('the hashtag at the caret: a lone # lists every topic, "# " closes, "#王者" picked becomes the whole tag', async () => {
    await typeInEditor('今晚一起 #')
    await page.waitForSelector(sel('topic-suggest'))
    await waitFor(async () => ((await suggestions()).length >= 9 ? true : undefined), 20_000, 'every topic suggested')
    // The space ends the hashtag and closes the list. Backspace then brings the caret back to the
    // lone #, so the characters typed next continue the same tag.
    await page.keyboard.type(' ')
    await page.waitForSelector(sel('topic-suggest'), { state: 'detached' })
    await page.keyboard.press('Backspace')
    await page.keyboard.type('王者')
    // Joined with a comma, the list must match exactly, so both the order and the absence of other
    // topics are checked.
    await waitFor(async () => ((await suggestions()).join() === '#王者荣耀,#王者五排' ? true : undefined), 20_000, 'the matching topics')
    await page.locator(`${sel('topic-suggest')} button`, { hasText: '#王者荣耀' }).click()
    await page.waitForSelector(sel('topic-suggest'), { state: 'detached' })
    expect((await editorText()).replace(/\u00a0/g, ' ')).toBe('今晚一起 #王者荣耀 ')
    // Typed without touching the caret, this shows that picking a topic leaves the caret behind
    // the tag and its closing space.
    await page.keyboard.type('五排走起')
    expect((await editorText()).replace(/\u00a0/g, ' ')).toBe('今晚一起 #王者荣耀 五排走起')
    await page.locator(`${sel('recommend-topic')}.on`, { hasText: '#王者荣耀' }).waitFor()
  })

  it('a recommended tag already in the text only selects it; another is written in at the end', async () => {
    const before = await editorText()
    await page.locator(sel('recommend-topic'), { hasText: '#王者荣耀' }).click()
    // Compared as raw text, with no space conversion, since a click on a tag already present must
    // not change one character.
    expect(await editorText()).toBe(before)
    await page.locator(sel('recommend-topic'), { hasText: '#吃鸡' }).click()
    await page.locator(`${sel('recommend-topic')}.on`, { hasText: '#吃鸡' }).waitFor()
    // Traced through: "今晚一起 #王者荣耀 五排走起" gets a space, the tag and a closing space, giving "今晚一起
    // #王者荣耀 五排走起 #吃鸡 ".
    expect((await editorText()).replace(/\u00a0/g, ' ')).toBe(`${before.replace(/\u00a0/g, ' ')} #吃鸡 `)
  })

  it('the topic picker shows browse figures in 万 and picks a topic', async () => {
    await page.click(sel('tool-topic'))
    await page.waitForSelector(sel('topic-picker'))
    const rows = page.locator(sel('topic-picker-row'))
    await waitFor(async () => ((await rows.count()) >= 9 ? true : undefined), 20_000, 'the picker rows')
    const texts = await rows.allInnerTexts()
    // Line breaks inside a row are collapsed to one space before comparing. The figures show the
    // rounding style: 1.2万 stands for about 12,000, and a whole 万 has no decimal.
    expect(texts.slice(0, 3).map((t) => t.replace(/\s+/g, ' '))).toEqual(['#王者荣耀 15万 浏览', '#吃鸡 1.2万 浏览', '#开黑 1万 浏览'])
    await shot('publish-topic-picker.png')
    await page.fill(sel('topic-picker-search'), '高光')
    await waitFor(async () => ((await rows.allInnerTexts()).join().includes('#高光时刻') && (await rows.count()) === 1 ? true : undefined), 20_000, 'the search')
    // a press elsewhere on the form closes it
    await page.click('.fpv__notice')
    await page.waitForSelector(sel('topic-picker'), { state: 'detached' })
    // back to the suggested topic for the post
    await page.locator(sel('recommend-topic'), { hasText: '#王者荣耀' }).click()
  })

  it('mentions: followed users, a filter nobody matches, "@name " written at the caret', async () => {
    await page.click(sel('tool-mention'))
    await page.waitForSelector(sel('mention-row'))
    await page.fill(sel('mention-search'), '没有这个人')
    await page.locator(sel('mention-list'), { hasText: '暂无关注用户' }).waitFor()
    await page.fill(sel('mention-search'), '')
    // Read before the click, because picking a person removes the list.
    const nickname = (await page.locator(`${sel('mention-row')} .fpv__mention-name`).first().innerText()).trim()
    // The search box had the focus, so the caret is set back to the end of the text; the mention
    // then lands behind "#吃鸡 ", where the published content is expected to have it.
    await page.focus(sel('publish-editor'))
    await page.keyboard.press('End')
    await page.locator(sel('mention-row')).first().click()
    await page.waitForSelector(sel('mention-list'), { state: 'detached' })
    expect((await editorText()).replace(/\u00a0/g, ' ')).toContain(`@${nickname} `)
  })

  it('three pictures upload with signed previews and stay across a switch to 投稿视频 and back', async () => {
    await page.setInputFiles(sel('image-input'), pictures)
    await waitFor(async () => ((await page.locator(sel('publish-image')).count()) === 3 ? true : undefined), 60_000, 'three pictures')
    // An address containing "sign=" shows that the preview comes from the signed storage address
    // and not from a local copy, and a natural width above zero shows that it loaded. The count of
    // three is awaited first because the check would pass on no pictures at all.
    await page.waitForFunction(() => [...document.querySelectorAll<HTMLImageElement>('[data-test="publish-image"] img')].every((i) => i.complete && i.naturalWidth > 0 && i.src.includes('sign=')))
    expect(await page.innerText(sel('media-count'))).toBe('（3/20）')
    await page.click('[role="tab"][data-type="2"]')
    await page.waitForSelector(`${sel('publish-view')}[data-type="2"]`)
    await page.click('[role="tab"][data-type="1"]')
    expect(await page.locator(sel('publish-image')).count()).toBe(3)
  })

  it('the agreement shows its markup as plain text', async () => {
    await page.click(sel('agreement-link'))
    await page.waitForSelector(sel('agreement-window'))
    // The tags must be readable as characters, and the line below makes sure that none of them
    // became an element.
    expect(await page.innerText(sel('agreement-text'))).toContain('<b>违规内容</b>')
    expect(await page.locator(`${sel('agreement-window')} b, ${sel('agreement-window')} script`).count()).toBe(0)
    // a click on the dimmed background closes it
    await page.mouse.click(40, 600)
    await page.waitForSelector(sel('agreement-window'), { state: 'detached' })
  })

  it('activities: a card joins and leaves, its detail opens without joining, 全部活动 picks one', async () => {
    const cards = page.locator(sel('activity-card'))
    await waitFor(async () => ((await cards.count()) === 3 ? true : undefined), 20_000, 'three activity cards')
    await cards.nth(1).click()
    await page.locator(sel('joined-activity'), { hasText: '参与活动：高光时刻征集' }).waitFor()
    expect(await cards.nth(1).innerText()).toContain('已参与')
    // The second click on the same card takes the activity back, so the detail check that follows
    // starts with nothing joined.
    await cards.nth(1).click()
    await page.waitForSelector(sel('joined-activity'), { state: 'detached' })
    await cards.first().locator(sel('activity-detail')).click()
    await page.waitForSelector(sel('activity-window'))
    expect(await page.innerText(sel('activity-window'))).toContain('活动时间：2026-07-01 ~ 2026-08-31')
    expect(await page.innerText(sel('activity-window'))).toContain('关联话题：#开黑')
    await shot('publish-activity-detail.png')
    await page.locator(`${sel('activity-window')} .pw__close`).click()
    await page.waitForSelector(sel('activity-window'), { state: 'detached' })
    // Opening the detail from inside the card must not count as a click on the card, which would
    // have joined it.
    expect(await page.locator(sel('joined-activity')).count()).toBe(0)
    await page.click(sel('activities-more'))
    // This choice stays on the form and is what the publish test expects as activity 304.
    await page.locator(`${sel('activities-window')} ${sel('activity-card')}`, { hasText: '王者五排挑战' }).click()
    await page.waitForSelector(sel('activities-window'), { state: 'detached' })
    await page.locator(sel('joined-activity'), { hasText: '参与活动：王者五排挑战' }).waitFor()
  })

  it('publishes the image post and lands on 图文 with it', async () => {
    await page.check(sel('agree'))
    await shot('publish-image-form.png')
    await page.click(sel('publish-submit'))
    await toastShown('发布成功，审核通过后展示')
    await page.waitForSelector(`${sel('friends-page')}[data-tab="1"]`)
    await page.waitForSelector(sel('publish-view'), { state: 'detached' })
    const body = publishedBodies(api.store).at(-1)!
    expect(body).toMatchObject({ postType: '1', topicId: 1, activityId: 304, isAnonymous: false, isPrivate: false })
    expect(body.images).toHaveLength(3)
    // Anchored at both ends with plain spaces: the content sent has no closing space after the
    // mention, although the editor shows one, and no non-breaking spaces.
    expect(String(body.content)).toMatch(/^今晚一起 #王者荣耀 五排走起 #吃鸡 @\S+$/)
    await page.locator(`${sel('feed-card')}[data-author-id="${COMPANION_ID}"]`, { hasText: '五排走起' }).first().waitFor()
  })

  it('a 90 s portrait clip goes through the host: 压缩中 N%, the trim warning, a preview of 1:00', async () => {
    await page.click(sel('publish'))
    await page.click('[role="tab"][data-type="2"]')
    await page.waitForSelector(`${sel('publish-view')}[data-type="2"]`)
    const seen = new Set<string>()
    // The progress label changes quickly, so it is sampled every 100 ms and each different text is
    // kept. A failed read is ignored, since the button may be gone by then.
    const watch = setInterval(() => {
      page.locator(sel('video-button')).innerText({ timeout: 1000 }).then((t) => seen.add(t), () => {})
    }, 100)
    try {
      await pickByPath(sel('video-input'), [clip])
      await toastShown('视频超过 60 秒，已自动截取前 60 秒', 240_000)
      await page.waitForSelector(sel('publish-video'), { timeout: 120_000 })
    } finally {
      // Stops the sampling even when a wait above fails; otherwise it would go on during the later
      // tests.
      clearInterval(watch)
    }
    expect([...seen].some((t) => /^压缩中 \d+%$/.test(t))).toBe(true)
    expect(await page.innerText(`${sel('publish-video')} .fpv__duration`)).toBe('1:00')
  })

  it('the declaration: refused without a type, reopened on the confirmed choice', async () => {
    await page.click(sel('declaration-open'))
    await page.waitForSelector(sel('declaration-dialog'))
    await shot('publish-declaration.png')
    await page.click(sel('declaration-confirm'))
    await toastShown('请选择声明类型')
    // The refusal must leave the dialog open, so a type can still be chosen without starting
    // again.
    await page.waitForSelector(sel('declaration-dialog'))
    await page.check('[data-declaration="none"]')
    await page.check(sel('declaration-extra'))
    await page.click(sel('declaration-confirm'))
    await page.waitForSelector(sel('declaration-dialog'), { state: 'detached' })
    expect(await page.innerText(sel('declaration-open'))).toContain('无需添加自主声明 · 内容可能引人不适')
    // Opened a second time to see that the confirmed type and the extra tick are both restored,
    // then left through 取消.
    await page.click(sel('declaration-open'))
    expect(await page.isChecked('[data-declaration="none"]')).toBe(true)
    expect(await page.isChecked(sel('declaration-extra'))).toBe(true)
    await page.locator(`${sel('declaration-dialog')} button`, { hasText: '取消' }).click()
    await page.waitForSelector(sel('declaration-dialog'), { state: 'detached' })
  })

  it('publishes the video: the stand-in holds a 60 s H.264 file and a JPEG cover', async () => {
    await typeInEditor('竖屏高光 #高光时刻')
    await page.check(sel('agree'))
    await shot('publish-video-form.png')
    await page.click(sel('publish-submit'))
    await toastShown('发布成功，审核通过后展示')
    await page.waitForSelector(`${sel('friends-page')}[data-tab="2"]`)
    const body = publishedBodies(api.store).at(-1)!
    expect(body).toMatchObject({ postType: '2', declarationType: 'none', declarationExtra: 'uncomfortable' })
    // A video post must leave the field out altogether; an empty list would fail here.
    expect(body).not.toHaveProperty('images')
    // Turns a file address into its storage key: the path loses /cos/files/ and is decoded, so
    // /cos/files/a%2Fb.mp4 gives a/b.mp4. A signature in the query plays no part, as only the path
    // is used.
    const keyOf = (url: unknown) => decodeURIComponent(new URL(String(url)).pathname.replace('/cos/files/', ''))
    const video = storedCosFile(api.store, keyOf(body.videoUrl))!
    const cover = storedCosFile(api.store, keyOf(body.videoCover))!
    // The video is stored for public reading and the cover is not.
    expect([video.contentType, video.publicRead, cover.contentType, cover.publicRead]).toEqual(['video/mp4', true, 'image/jpeg', false])
    // JPEG data begins with the bytes FF D8, so this checks the cover's content and not just its
    // declared type.
    expect([...cover.body.subarray(0, 2)]).toEqual([0xff, 0xd8])
    const out = path.join(work, 'stored.mp4')
    fs.writeFileSync(out, video.body)
    const probe = execFileSync(FFMPEG.replace(/ffmpeg$/, 'ffprobe'), ['-v', 'error', '-show_entries', 'format=duration:stream=codec_name,width,height', '-of', 'json', out]).toString()
    const info = JSON.parse(probe)
    // Rounded, because encoded files seldom last an exact number of seconds: 60.02 still counts as
    // 60.
    expect(Math.round(Number(info.format.duration))).toBe(60)
    // Sorted so that the order of the audio and video streams in the file doesn't matter.
    expect(info.streams.map((s: any) => s.codec_name).sort()).toEqual(['aac', 'h264'])
    expect(info.streams.find((s: any) => s.codec_name === 'h264')).toMatchObject({ width: 1080, height: 1920 })
  })
})

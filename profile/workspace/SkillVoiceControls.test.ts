/*
 * Mounts the voice controls of one card with a hand-made store and voice model, then reads the
 * rendered buttons, labels and disabled states. The store says which card is recording, uploading
 * or playing, and the voice model which is being deleted, each by card key; comparing those keys
 * with the mounted card's key decides what the controls show.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { ref } from 'vue'
import type { SkillCard } from './skillCards'
import SkillVoiceControls from './SkillVoiceControls.vue'
import { formatVoiceDuration } from './voiceFile'

/**
 * The mounted card has the key 'a', so a mark of 'a' means this card and 'b' another one. Fields
 * in `card` override the voiceless defaults because they are spread last.
 */
function setup(card: Partial<SkillCard>, marks: { recording?: string; seconds?: number; uploading?: string; playing?: string; deleting?: string } = {}) {
  const store = {
    recordingCardKey: ref(marks.recording ?? ''),
    recordingSeconds: ref(marks.seconds ?? 0),
    uploadingCardKey: ref(marks.uploading ?? ''),
    playingCardKey: ref(marks.playing ?? ''),
    formatVoiceDuration,
  }
  // Progress is fixed at half with 3 seconds left, which the playing card must show as a 50% bar
  // and 3s in place of its full length.
  const voice = {
    deletingCardKey: ref(marks.deleting ?? ''),
    fraction: ref(0.5),
    remaining: ref(3),
    toggleVoicePlayback: vi.fn(),
    onRecordAgain: vi.fn(),
    onRecordNew: vi.fn(),
    openPicker: vi.fn(),
    onDelete: vi.fn(),
  }
  const w = mount(SkillVoiceControls, { props: { card: { key: 'a', voiceUrl: '', voiceDuration: 0, ...card } as SkillCard, store: store as never, voice: voice as never } })
  const label = (t: string) => w.find(`[data-test="${t}"]`)
  return { w, label }
}

describe('the voice controls of a card', () => {
  it('without a voice: 录制 and 上传 only', () => {
    const { w, label } = setup({})
    expect(w.findAll('button').map((b) => b.text())).toEqual(['录制', '上传'])
    expect(label('voice-record').attributes('title')).toBe('点击开始录制')
  })

  it('with a voice: its length, 重录, 上传 and 删除; the playing card shows its remaining seconds and progress', () => {
    // 75 seconds are one minute and 15 seconds, written 1m15s.
    expect(setup({ voiceUrl: 'https://x/v.m4a', voiceDuration: 75 }).w.findAll('button').map((b) => b.text())).toEqual(['1m15s', '重录', '上传', '删除'])
    const playing = setup({ voiceUrl: 'https://x/v.m4a', voiceDuration: 8 }, { playing: 'a' })
    expect(playing.label('voice-time').text()).toBe('3s')
    expect(playing.label('voice-bar').attributes('style')).toContain('width: 50%')
    expect(playing.label('voice-play').attributes('title')).toBe('暂停播放')
  })

  // The booleans tell whether re-record, upload and delete are disabled, in that order. A card
  // that is recording keeps its first button usable, while a recording elsewhere leaves only
  // delete open.
  it.each([
    ['this card records', { recording: 'a', seconds: 4 }, '录音中 4s', [false, true, true]],
    ['another card records', { recording: 'b' }, '重录', [true, true, false]],
    ['this card uploads', { uploading: 'a' }, '重录', [true, true, true]],
    ['this card is deleted', { deleting: 'a' }, '重录', [true, true, true]],
  ])('while %s', (_, marks, rerecord, disabled) => {
    const { label } = setup({ voiceUrl: 'https://x/v.m4a', voiceDuration: 8 }, marks)
    expect(label('voice-rerecord').text()).toBe(rerecord)
    // What counts is whether the attribute is present, so it is compared with undefined, not
    // tested for truth.
    expect(['voice-rerecord', 'voice-upload', 'voice-delete'].map((t) => label(t).attributes('disabled') !== undefined)).toEqual(disabled)
  })
})

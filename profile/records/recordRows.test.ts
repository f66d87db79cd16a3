/*
 * Tables of inputs and expected texts pin down how one recording row reads: its label, size, start
 * and end times, and file address. The functions under test take plain partial records, so no
 * mocks are set up. Most rows sit at an edge, such as a missing field or a unit boundary.
 */
import { describe, expect, it } from 'vitest'
import { recordFileLabel, recordFileUrl, recordSizeText, recordTimes } from './recordRows'

describe('a recording row', () => {
  // An extension, cut at the last dot, wins over the MIME type. audio/wav is not among the types
  // looked for, so that row falls back to its name.
  it.each([
    [{ fileName: 'room-1.m4a', mimeType: 'audio/mp4' }, 'M4A文件'],
    [{ fileName: 'clip', mimeType: 'audio/webm' }, 'WEBM文件'],
    [{ fileName: 'clip', mimeType: 'audio/aac' }, 'AAC文件'],
    [{ fileName: 'clip', mimeType: 'audio/mpeg' }, 'MP3文件'],
    [{ fileName: 'clip', mimeType: 'audio/wav' }, 'clip'],
    [{ fileName: 'a.b.wav', mimeType: '' }, 'WAV文件'],
    [{ fileName: '', mimeType: '' }, '录音文件'],
  ])('%o is labelled %s', (r, label) => {
    expect(recordFileLabel(r)).toBe(label)
  })

  // 1048575 is one byte short of a megabyte and rounds to 1024kb; the next byte switches to MB.
  it.each([
    [500, '1kb'],
    [1, '1kb'],
    [1536, '2kb'],
    [1048575, '1024kb'],
    [1048576, '1.00MB'],
    [3670016, '3.50MB'],
    [0, '—'],
    [-5, '—'],
    [undefined, '—'],
  ])('%s bytes read %s', (size, text) => {
    expect(recordSizeText(size)).toBe(text)
  })

  // 10:01:10 less 90 seconds is 09:59:40, shown as 09:59 because seconds are cut, not rounded.
  it.each([
    ['ends at the saved moment and starts duration seconds before', { createTime: '2024-05-03 10:01:10', duration: 90 }, { start: '2024-5-3 09:59', end: '2024-5-3 10:01' }],
    ['reads a "T" time', { createTime: '2024-12-13T08:05:00', duration: 0 }, { start: '2024-12-13 08:05', end: '2024-12-13 08:05' }],
    ['crosses midnight', { createTime: '2024-05-03 00:00:30', duration: 60 }, { start: '2024-5-2 23:59', end: '2024-5-3 00:00' }],
    ['shows an unreadable time cut', { createTime: 'gestern abend spät', duration: 10 }, { start: '—', end: 'gestern abend sp' }],
    ['has no time', { createTime: undefined, duration: 10 }, { start: '—', end: '—' }],
  ])('%s', (_n, r, times) => {
    expect(recordTimes(r)).toEqual(times)
  })

  it('joins a relative path to the API base', () => {
    expect(recordFileUrl({ fileUrl: '/files/a.wav' }, 'http://api.test')).toBe('http://api.test/files/a.wav')
    expect(recordFileUrl({ fileUrl: 'https://cos.test/a.wav' }, 'http://api.test')).toBe('https://cos.test/a.wav')
  })
})

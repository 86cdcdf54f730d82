/*
 * Checks how upload names are built and how a store status becomes the operator's text, for
 * pictures and for videos.
 */
import { describe, expect, test } from 'vitest'
import { objectName, uploadRefusal, UPLOAD_TEXT, videoRefusal } from './pictures'

describe('picture uploads', () => {
  // The six letters of `.hidden` exceed the five an extension may have, so the type decides: gif.
  test.each([
    [{ name: 'IMG_0001.JPEG', type: 'image/jpeg' }, 'jpg'],
    [{ name: '照片.png', type: 'image/png' }, 'png'],
    [{ name: 'no extension', type: 'image/webp' }, 'webp'],
    [{ name: '.hidden', type: 'image/gif' }, 'gif'],
  ])('%o is stored under a plain name the store takes', (file, ext) => {
    // Half of 36^8 is `i0000000` in base 36, exactly the eight characters expected below.
    const name = objectName(file, 1_700_000_000_000, 0.5)
    expect(name).toMatch(/^[a-z0-9]+-[a-z0-9]{8}\.[a-z0-9]+$/)
    expect(name.endsWith(`.${ext}`)).toBe(true)
  })

  test('the store refusals read as the operator understands them', () => {
    // Status 0 is what an upload reports when no answer came.
    expect([413, 415, 403, 0].map(uploadRefusal)).toEqual([UPLOAD_TEXT.tooLarge, UPLOAD_TEXT.notPicture, UPLOAD_TEXT.failed, UPLOAD_TEXT.failed])
  })

  test('a video\'s refusals speak of videos', () => {
    expect([413, 415, 403, 0].map(videoRefusal)).toEqual([UPLOAD_TEXT.videoTooLarge, UPLOAD_TEXT.notVideo, UPLOAD_TEXT.videoFailed, UPLOAD_TEXT.videoFailed])
    expect(objectName({ name: '车间.MP4', type: 'video/mp4' }, 1, 0.5).endsWith('.mp4')).toBe(true)
    expect(objectName({ name: 'clip', type: 'video/webm' }, 1, 0.5).endsWith('.webm')).toBe(true)
  })
})

/*
 * Runs the demo content seed on each configured database and reads the result back over HTTP as a
 * signed-in member. The first test walks from the news list to each detail record and on to the
 * files they name, checking leading bytes and the layout of the videos. The second fills both
 * tables beforehand and expects them unchanged. The folder given to the seed is derived from the
 * app's own config, so the files it writes can be fetched from that same app.
 */
import assert from 'node:assert/strict'
import { describe, test } from 'node:test'
import { NEWS_PICTURE, NEWS_VIDEO } from '@quorvel/contract/codes'
import type { CompanyRecord, NewsRecord } from '@quorvel/contract/content'
import { DEMO_NEWS } from '../src/db/seed/content-data.js'
import { seedContent } from '../src/db/seed/content.js'
import { filesRoot } from '../src/plugins/files.js'
import { isMp4 } from '../src/storage/news-files.js'
import { addCompany, addNews } from './content-fixtures.js'
import { DATABASES, build, createMember, get, signIn, type TestApp } from './helpers.js'

const NOW = 1_767_000_000
/** The demo videos last four seconds. */
const VIDEO_SECONDS = 4

/** The top-level boxes of an MP4 file in their order. */
function boxes(file: Buffer): string[] {
  const names: string[] = []
  // A box starts with a 4-byte big-endian size, which counts the 8-byte header too, and a 4-byte
  // name. With sizes 32 and 100 the loop reads at 0, 32 and 132. The condition asks for a whole
  // header, so a rest of under 8 bytes is left alone.
  for (let at = 0; at + 8 <= file.length; ) {
    const size = file.readUInt32BE(at)
    names.push(file.toString('latin1', at + 4, at + 8))
    // Sizes below 8 cannot be used as a step: in MP4, 0 means the box runs to the end of the file
    // and 1 that a 64-bit size follows. Without the break a 0 would loop forever. The name is
    // already recorded by then.
    if (size < 8) break
    at += size
  }
  return names
}

async function served(fastify: TestApp, address: string): Promise<Buffer> {
  // No token is sent, so this also shows that the file can be had without signing in.
  const reply = await fastify.inject({ url: address })
  assert.equal(reply.statusCode, 200, address)
  return reply.rawPayload
}

for (const database of DATABASES) {
  describe(`demo content (${database})`, () => {
    test('workshop news of every kind and the company, their files served from the data folder, seeded once', async (t) => {
      const fastify = await build(t, { database })
      const filesDir = filesRoot(fastify.config.dataDir)
      assert.equal(await seedContent(fastify.db, { now: NOW, filesDir }), true)
      assert.equal(await seedContent(fastify.db, { now: NOW + 60, filesDir }), false, 'once')
      const token = await signIn(fastify, await createMember(fastify))

      // The limit equals the number of demo articles, so a single page holds them all and the loop
      // below misses none.
      const { data: news, pagination } = await get<NewsRecord[]>(fastify, token, `/api/v2/member/information?limit=${DEMO_NEWS.length}`)
      assert.equal(pagination?.total, DEMO_NEWS.length)
      const times = news.map((n) => n.addtime)
      // The copy matters: sort works in place, and sorting the array itself would compare it with
      // itself.
      assert.deepEqual(times, [...times].sort((a, b) => b - a), 'newest first')
      const kinds = news.map((n) => n.classify_id)
      assert.ok(kinds.filter((k) => k === NEWS_PICTURE).length >= 5 && kinds.filter((k) => k === NEWS_VIDEO).length >= 4, kinds.join())
      assert.equal(kinds.filter((k) => k !== NEWS_PICTURE && k !== NEWS_VIDEO).length, 1, 'one record of neither kind')

      let videoBytes = 0
      for (const item of news) {
        const { data: detail } = await get<NewsRecord>(fastify, token, `/api/v2/member/information/${item.information_id}`)
        assert.match(detail.information_content ?? '', /^<p>/, item.information_title)
        const bodyPictures = [...(detail.information_content ?? '').matchAll(/<img src="([^"]+)"/g)].map((m) => m[1] as string)
        if (item.classify_id === NEWS_PICTURE) {
          assert.equal(bodyPictures.length, 1, `${item.information_title}: a picture in the body`)
          // The first three bytes of a JPEG file are ff d8 ff.
          assert.equal((await served(fastify, item.information_image)).subarray(0, 3).toString('hex'), 'ffd8ff')
        }
        for (const picture of bodyPictures) assert.equal((await served(fastify, picture)).subarray(0, 3).toString('hex'), 'ffd8ff', picture)
        if (item.classify_id === NEWS_VIDEO) {
          const video = await served(fastify, item.information_video)
          videoBytes += video.length
          assert.ok(isMp4(video.subarray(0, 16)), item.information_video)
          // the index before the media, so that a web view starts playing before it has it all
          const order = boxes(video)
          // indexOf gives -1 for a box that is not there. A missing moov would pass the comparison
          // as -1, hence its own check; a missing mdat fails it, since no index is below -1.
          assert.ok(order.indexOf('moov') >= 0 && order.indexOf('moov') < order.indexOf('mdat'), order.join())
          assert.ok(video.includes('avc1'), 'H.264')
          await served(fastify, item.information_image)
          const bullets = item.bullet_comments ?? []
          assert.ok(bullets.length >= 3, item.information_title)
          // Comment times are in seconds and may repeat but not go backwards; the first has no
          // predecessor to compare with.
          assert.ok(bullets.every((b, i) => b.time < VIDEO_SECONDS && (i === 0 || (bullets[i - 1]?.time ?? 0) <= b.time)), JSON.stringify(bullets))
        } else {
          assert.deepEqual([item.information_video, item.bullet_comments], ['', undefined])
        }
        if (item.classify_id !== NEWS_PICTURE && item.classify_id !== NEWS_VIDEO) assert.equal(item.information_image, '')
      }
      // The limit of 2 MiB, 2097152 bytes, is for the videos together, not for one.
      assert.ok(videoBytes < 2 * 1024 * 1024, `${videoBytes} bytes of video`)

      const { data: companies } = await get<CompanyRecord[]>(fastify, token, '/api/v2/member/company')
      assert.equal(companies.length, 1)
      const [company] = companies
      for (const field of ['company_name', 'company_content', 'company_phone', 'company_site', 'company_call', 'company_website'] as const) {
        assert.notEqual(company?.[field], '', field)
      }
      const banners = JSON.parse(company?.company_banner ?? '') as { url: string }[]
      assert.ok(banners.length >= 2)
      for (const picture of [company?.company_image ?? '', ...banners.map((b) => b.url)]) await served(fastify, picture)
    })

    test('neither the news nor the company go into a table that already has rows', async (t) => {
      const fastify = await build(t, { database })
      await addNews(fastify, { information_title: '运营方自己的文章' })
      await addCompany(fastify, { company_name: '运营方' })
      await seedContent(fastify.db, { now: NOW, filesDir: filesRoot(fastify.config.dataDir) })
      assert.deepEqual((await fastify.db.selectFrom('news').select('information_title').execute()).map((r) => r.information_title), ['运营方自己的文章'])
      assert.deepEqual((await fastify.db.selectFrom('companies').select('company_name').execute()).map((r) => r.company_name), ['运营方'])
    })
  })
}

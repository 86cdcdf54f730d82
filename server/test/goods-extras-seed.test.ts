/*
 * Starts the app with the demo seed on and checks what that leaves in the database and the files
 * folder. The first test walks goods ids 1 to 120 through the HTTP routes and reads the pictures
 * they name straight from disk. The second starts the app twice on one store, deleting rows in
 * between, to show that the second start puts nothing back.
 */
import assert from 'node:assert/strict'
import { readFile } from 'node:fs/promises'
import path from 'node:path'
import { describe, test } from 'node:test'
import type { CommentRecord, GoodsDetail } from '@quorvel/contract/goods'
import { filesRoot } from '../src/plugins/files.js'
import { DATABASES, TestClock, build, get, login, openStore, type TestApp } from './helpers.js'

async function demoToken(fastify: TestApp): Promise<string> {
  const reply = await login(fastify, 'pharmacy01', fastify.config.demoPassword)
  return reply.json<{ data: { token: string } }>().data.token
}

/**
 * Turns '/files/x/y.svg' into 'x/y.svg' under the data folder and reads it without HTTP, so a URL
 * whose file was not written rejects and fails the test.
 */
async function svgAt(fastify: TestApp, url: string): Promise<string> {
  return readFile(path.join(filesRoot(fastify.config.dataDir), url.replace(/^\/files\//, '')), 'utf8')
}

for (const database of DATABASES) {
  describe(`demo goods extras (${database})`, () => {
    test('every goods item shows three pictures; most have comments with names, avatars and up to six photos', async (t) => {
      const clock = new TestClock()
      const fastify = await build(t, { database, clock, config: { demoSeed: true } })
      const token = await demoToken(fastify)
      let commented = 0
      const pictureCounts = new Set<number>()
      for (let id = 1; id <= 120; id++) {
        const detail = (await get<GoodsDetail>(fastify, token, `/api/v2/member/goodscommon/${id}`)).data
        assert.equal(detail.goodsimagesList.length, 3, `goods ${id}`)
        assert.match(detail.goods_body, /【生产企业】/)
        const label = await svgAt(fastify, detail.goodsimagesList[2]?.goodsimage_url ?? '')
        assert.match(label, /（标签）<\/title>/, `goods ${id}`)
        // A bare ampersand would break the SVG as XML: 'A & B' fails here, 'A &amp; B' passes.
        assert.doesNotMatch(label, /&(?!amp;|lt;|gt;|quot;|#39;)/)

        const comments = await get<CommentRecord[]>(fastify, token, `/api/v2/member/goodsevaluate?goods_commonid=${id}&page=1&limit=100`)
        if (comments.data.length > 0) commented += 1
        // Equal numbers show that one page of 100 held all the comments, so the loop below misses
        // none.
        assert.equal(comments.pagination?.total, comments.data.length)
        for (const comment of comments.data) {
          assert.match(comment.geval_frommembername, /^[\u4e00-\u9fff]{2,3}$/, 'stored in full')
          assert.match(comment.geval_content, /[\u4e00-\u9fff]/)
          // The clock is never advanced, so it still reads the moment of seeding; it counts
          // milliseconds, the column seconds.
          assert.ok(comment.geval_addtime < clock.ms / 1000, 'written before the seeding')
          const pictures = JSON.parse(comment.geval_image) as string[]
          assert.ok(pictures.length <= 6)
          pictureCounts.add(pictures.length)
          // The demo pharmacy's own evaluations carry its avatar, which it has not set.
          const avatar = comment.geval_frommemberavatar === '' && comment.geval_frommembername === '王立新' ? [] : [comment.geval_frommemberavatar]
          for (const url of [...avatar, ...pictures]) {
            assert.match(await svgAt(fastify, url), /^<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg"/, url)
          }
        }
      }
      assert.ok(commented > 80 && commented < 120, `${commented} goods with comments`)
      // The default sort compares as text, which is still numeric order for single digits. The set
      // spans the whole catalogue, so each count from 0 to 6 must turn up at least once.
      assert.deepEqual([...pictureCounts].sort(), [0, 1, 2, 3, 4, 5, 6])
    })

    test('seeded once: removed comments stay removed on the next start', async (t) => {
      // Opened here because build would otherwise make a fresh store for each start.
      const store = await openStore(t, database)
      const first = await build(t, { store, config: { demoSeed: true } })
      await first.db.deleteFrom('goods_evaluations').where('goods_commonid', '=', 1).execute()
      const images = await first.db.selectFrom('goods_images').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()
      await first.close()
      const second = await build(t, { store, config: { demoSeed: true } })
      const left = await second.db.selectFrom('goods_evaluations').select('geval_id').where('goods_commonid', '=', 1).execute()
      assert.deepEqual(left, [])
      const again = await second.db.selectFrom('goods_images').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()
      // PostgreSQL's driver returns a count as a string, hence Number on both sides.
      assert.equal(Number(again.n), Number(images.n))
    })
  })
}

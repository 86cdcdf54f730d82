/*
 * Checks picture addresses in two stages. The first is a pure test of form: isOwnUpload gets an
 * address, the server's base addresses and a member's folder, and accepts only a plain file
 * directly in that folder. The second goes through the routes, where a well-formed address must
 * also name a picture that is really stored. There each route gets the same request twice, before
 * and after the upload, so the upload is what turns refusal into success.
 */
import assert from 'node:assert/strict'
import { describe, test } from 'node:test'
import { isOwnUpload } from '../src/storage/pictures.js'
import { applicantAddress, application, refused, register, SMS_REGISTER, smsCode } from './account-fixtures.js'
import { DATABASES, putPicture, uploadAddress } from './helpers.js'
import { orderShop, receivedOrder } from './order-fixtures.js'

const PREFIX = `members/${'a'.repeat(32)}/`
/**
 * Same shape as PREFIX but another owner, so only the comparison with the member's own folder can
 * refuse it.
 */
const OTHER = `members/${'b'.repeat(32)}/`
const BASES = ['https://shop.example.cn', 'http://127.0.0.1:8080']

describe('picture addresses a member sends', () => {
  test('only the member\'s own uploads under the server\'s own bases are taken', () => {
    const own = `https://shop.example.cn/files/${PREFIX}`
    // The address is unknown because it comes from a request body, where an object or nothing at
    // all may stand in its place. The refused addresses mostly differ from a good one in a single
    // point, such as the port, the scheme, a query or a trailing space. One has a broken percent
    // escape, which must give false and not throw.
    const cases: [unknown, boolean][] = [
      [`${own}1735000000000-IMG_1.jpg`, true],
      [`http://127.0.0.1:8080/files/${PREFIX}1735000000000-a.png`, true],
      // a name the app escaped the S3 way: Chinese, comma, plus, brackets
      [`${own}1-${encodeURIComponent('凭证,1+2')}%28x%29.png`, true],

      ['http://169.254.169.254/latest/meta-data/', false],
      ['http://127.0.0.1:22/x.png', false],
      [`http://localhost:5432/files/${PREFIX}x.png`, false],
      [`http://[::1]/files/${PREFIX}x.png`, false],
      [`http://127.0.0.1:8081/files/${PREFIX}x.png`, false],
      [`https://shop.example.cn.evil.cn/files/${PREFIX}x.png`, false],
      [`https://user@shop.example.cn/files/${PREFIX}x.png`, false],
      [`https://shop.example.cn@evil.cn/files/${PREFIX}x.png`, false],
      [`http://shop.example.cn/files/${PREFIX}x.png`, false],
      [`${own}a b.png`, false],
      [`${own}a%20b.png `, false],
      [` ${own}a.png`, false],
      [`${own}x.png?q=<script>`, false],
      [`${own}x.png?v=1`, false],
      [`${own}x.png#top`, false],
      [`${own}<script>.png`, false],
      [`${own}a\\b.png`, false],
      [`${own}../${OTHER.slice('members/'.length)}x.png`, false],
      [`${own}%2E%2E%2Fx.png`, false],
      [`${own}.hidden.png`, false],
      [`${own}sub/x.png`, false],
      [`${own}`, false],
      [`${own}%E0%A4%A`, false],
      [`https://shop.example.cn/files/${OTHER}x.png`, false],
      ['https://shop.example.cn/files/catalogue/goods/1.png', false],
      [`/files/${PREFIX}x.png`, false],
      [`https://shop.example.cn/files/${PREFIX.toUpperCase()}x.png`, false],
      ['javascript:alert(1)', false],
      ['data:image/png;base64,AAAA', false],
      ['', false],
      [{ href: `${own}x.png` }, false],
      [undefined, false],
    ]
    for (const [address, taken] of cases) {
      assert.equal(isOwnUpload(address, BASES, PREFIX), taken, String(address))
    }
  })
})

for (const database of DATABASES) {
  describe(`a picture address names a stored picture (${database})`, () => {
    test('every route that takes one refuses an address of the right shape that was never uploaded, and takes it once it is', async (t) => {
      const s = await orderShop(t, database)
      const sku = await s.sku({ goods_storage: 10 })
      // Submitted as a bank transfer, so that a voucher is the fitting next step for it.
      const transfer = await s.submit({ ifcart: 0, cart_id: [`${sku}|1`], payment_code: 'contrary_pay' })
      // The evaluation needs an order that has already been received, so it cannot share the
      // transfer order.
      const received = await receivedOrder(s, [`${sku}|1`])
      const own = (name: string) => uploadAddress(s.fastify, s.buyer.member_id, name)
      const prefix = s.fastify.uploadKeys.applicantPrefix()
      const phone = '13933339001'
      // One SMS code serves both registration attempts: the refused first one must not use it up,
      // or the second would fail.
      const applying = await application(s.fastify, phone, prefix, await smsCode(s.fastify, phone, SMS_REGISTER))
      const cases: { route: string; picture: string; send: (picture: string) => Promise<{ statusCode: number; body: string; headers: Record<string, unknown> }>; text: string }[] = [
        {
          route: 'setInfo (avatar)',
          picture: own('1-avatar.png'),
          send: (picture) => s.call('POST', '/api/v2/member/memberinfo', { member_avatar: picture }),
          text: '头像地址无效',
        },
        {
          route: 'publicPay (voucher)',
          picture: own('1-voucher.png'),
          send: (picture) => s.call('PUT', '/api/v2/member/order/contrary', { pay_sn: transfer.pay_sn, contrary_image: picture }),
          text: '支付凭证地址无效',
        },
        {
          route: 'evaluate (pictures)',
          picture: own('1-evaluation.png'),
          send: (picture) =>
            s.call('POST', '/api/v2/member/goodsevaluate', {
              order_id: received.order_id,
              order_no: received.order_sn,
              goods_id: received.order_goods[0]?.goods_id,
              content: '很好',
              geval_image: [picture],
            }),
          text: '评价图片地址无效',
        },
        {
          route: 'register (licence)',
          picture: applicantAddress(prefix, '1-licence-never-sent.jpg'),
          send: (picture) => register(s.fastify, { ...applying, business_licence: picture }),
          text: '证照图片地址无效，请重新上传',
        },
      ]
      for (const item of cases) {
        // Nothing has been uploaded yet. Each route answers with its own text, which shows that
        // the picture was the reason and not some other field.
        assert.deepEqual(refused(await item.send(item.picture)), [400, item.text], item.route)
      }
      // The application names a second document. It has to be stored too, or the registration
      // would still be refused after the licence is uploaded.
      await putPicture(s.fastify, applying.purchasing_agent)
      for (const item of cases) {
        // Stores the very address that was refused above, then sends the same request again, so
        // nothing else differs between the two passes.
        await putPicture(s.fastify, item.picture)
        const reply = await item.send(item.picture)
        assert.deepEqual([reply.statusCode, JSON.parse(reply.body).status], [200, 0], `${item.route}: ${reply.body}`)
      }
    })
  })
}

// Picture upload in the browser: the upload field and the upload service on the suite's own test
// page (no app screen uses them yet), served by Vite in front of the real server, which issues
// the credentials, checks the signed upload and serves the stored picture.
import { describe, it } from 'node:test'
import assert from 'node:assert/strict'
import { createHash } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { createServer } from 'vite'
import { DEMO_PASSWORD, png, root, shot, toastText, useApp } from '../harness.mjs'

/**
 * Lower-case hex, the form in which the upload's header is compared below.
 */
const sha256 = (buf) => createHash('sha256').update(buf).digest('hex')

/**
 * Filled in while the suite starts, so it can be read inside tests and helpers but not while the
 * module loads.
 */
let pagesUrl
const app = useApp({
  // the suite's test page, whose Vite sends the API to the app's server
  also: async ({ server }) => {
    // Set before createServer, because that call loads the config file.
    process.env.QUORVEL_PAGES_API = server.url
    // its own dependency cache: another run optimising into a shared one at the same time breaks both
    const cacheDir = mkdtempSync(join(tmpdir(), 'quorvel-e2e-pages-vite-'))
    // Port 0 lets the system choose a free port, so the address is known only after listen.
    const vite = await createServer({ configFile: join(root, 'e2e/pages/vite.config.ts'), cacheDir, server: { port: 0, host: '127.0.0.1' } })
    await vite.listen()
    // The trailing slash is cut because paths are appended with their own leading slash.
    pagesUrl = vite.resolvedUrls.local[0].replace(/\/$/, '')
    // Vite is closed before its cache folder is deleted, so it is not left running on missing
    // files.
    return async () => {
      await vite.close()
      rmSync(cacheDir, { recursive: true, force: true })
    }
  },
})

/** The test page with a signed-in pharmacy's token in the app's web storage. */
async function openSignedIn() {
  const session = await app.phonePage()
  const { page } = session
  // The listener is attached before the first navigation, so puts holds the PUT requests of the
  // page's whole life, in the order they were sent.
  session.puts = []
  page.on('request', (r) => {
    if (r.method() === 'PUT') session.puts.push({ url: r.url(), headers: r.headers() })
  })
  await page.goto(`${pagesUrl}/upload/index.html`)
  // The callback runs in the page, where Node variables do not exist, so the password goes in as
  // an argument. The relative address sends the request through Vite.
  const token = await page.evaluate(async (password) => {
    const res = await fetch('/api/v2/member/login', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ member_name: 'pharmacy01', member_password: password }),
    })
    // A refused sign-in may carry no data; the token is then undefined and the assertion below
    // reports it.
    return (await res.json()).data?.token
  }, DEMO_PASSWORD)
  assert.ok(token, 'signed in')
  // The token is stored as JSON, quotes included. Web storage survives the reload that follows, so
  // the page starts again with the token in place.
  await page.evaluate((t) => localStorage.setItem('quorvel:token', JSON.stringify(t)), token)
  await page.reload()
  await page.getByRole('button', { name: '添加图片' }).waitFor()
  return session
}

/** Tap "+" and hand the album these files. */
async function pick(page, files) {
  // The wait is set up before the click and awaited after it. Awaiting it here would hang, since
  // the click is what opens the chooser.
  const chooser = page.waitForEvent('filechooser')
  await page.getByRole('button', { name: '添加图片' }).click()
  await (await chooser).setFiles(files)
}

describe('picture upload in the browser', () => {
  it('uploads the picked pictures signed over their bytes and serves them back unchanged', async () => {
    const { page, context, errors, puts } = await openSignedIn()
    const red = png(3, 2, [220, 30, 30])
    const teal = png(2, 2, [69, 223, 174])
    await pick(page, [
      { name: '营业执照 (1).png', mimeType: 'image/png', buffer: red },
      { name: 'receipt.png', mimeType: 'image/png', buffer: teal },
    ])
    await page.getByRole('img', { name: '第2张图片' }).waitFor()
    assert.equal(await page.getByRole('button', { name: '添加图片' }).count(), 1, 'a third still fits')
    await shot(page, 'upload-field-two-chosen')

    await page.getByRole('button', { name: '上传' }).click()
    const items = page.getByRole('list', { name: '已上传' }).getByRole('listitem')
    // nth counts from zero, so this waits for the second item. allTextContents does not wait and
    // could otherwise return a shorter list.
    await items.nth(1).waitFor()
    const urls = await items.allTextContents()
    await shot(page, 'upload-done')

    assert.equal(urls.length, 2)
    // The stored name is percent-encoded more strictly than encodeURIComponent does it: "(1)"
    // becomes "%281%29", and the space becomes "%20".
    for (const [url, name] of [[urls[0], '%E8%90%A5%E4%B8%9A%E6%89%A7%E7%85%A7%20%281%29.png'], [urls[1], 'receipt.png']]) {
      // The file name is escaped before it enters the pattern, so "receipt.png" becomes
      // "receipt\.png" and its dot matches only a dot. Thirteen digits and a hyphen must stand
      // before it.
      assert.match(url, new RegExp(`^${pagesUrl}/files/members/[^/]+/\\d{13}-${name.replace(/[().%]/g, '\\$&')}$`))
    }
    for (const [url, bytes] of [[urls[0], red], [urls[1], teal]]) {
      // Fetched from Node without the page's token, so the picture has to be readable by its
      // address alone.
      const res = await fetch(url)
      assert.equal(res.status, 200)
      assert.deepEqual(Buffer.from(await res.arrayBuffer()), bytes)
    }

    assert.equal(puts.length, 2)
    // Comparing in order shows that each header carries the hash of its own file's bytes, with red
    // sent before teal.
    assert.deepEqual(
      puts.map((p) => p.headers['x-amz-content-sha256']),
      [sha256(red), sha256(teal)],
    )
    assert.ok(puts.every((p) => new URL(p.url).pathname.startsWith('/s3/quorvel-dev/members/')))
    assert.deepEqual(errors, [])
    await context.close()
  })

  it('a file that is no picture is refused by the store: the page says so and lists nothing', async () => {
    const { page, context, errors } = await openSignedIn()
    // Name and type both claim a PNG, so only the bytes can give the file away. The field still
    // shows it as a chosen picture.
    await pick(page, [{ name: 'note.png', mimeType: 'image/png', buffer: Buffer.from('not a picture at all') }])
    await page.getByRole('img', { name: '第1张图片' }).waitFor()
    await page.getByRole('button', { name: '上传' }).click()
    assert.equal(await toastText(page, { shotName: 'upload-refused' }), '上传图片失败!')
    // count does not wait, so it is read after the toast, when the upload has already failed.
    assert.equal(await page.getByRole('list', { name: '已上传' }).getByRole('listitem').count(), 0)
    assert.deepEqual(errors.filter((e) => !/status of 4\d\d/.test(e)), [])
    await context.close()
  })

  it('removing a picture before the upload leaves it out', async () => {
    const { page, context } = await openSignedIn()
    // Black and white pixels give the two files different bytes, so the comparison at the end
    // tells which one was stored.
    const one = png(1, 1, [0, 0, 0])
    const two = png(1, 1, [255, 255, 255])
    await pick(page, [
      { name: 'one.png', mimeType: 'image/png', buffer: one },
      { name: 'two.png', mimeType: 'image/png', buffer: two },
    ])
    await page.getByRole('button', { name: '删除第1张图片' }).click()
    await page.getByRole('button', { name: '上传' }).click()
    const item = page.getByRole('list', { name: '已上传' }).getByRole('listitem')
    await item.first().waitFor()
    const urls = await item.allTextContents()
    assert.equal(urls.length, 1)
    assert.match(urls[0], /-two\.png$/)
    assert.deepEqual(Buffer.from(await (await fetch(urls[0])).arrayBuffer()), two)
    await context.close()
  })
})

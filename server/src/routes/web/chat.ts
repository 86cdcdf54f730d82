/*
 * Answers with a self-contained HTML page showing the number from the query and the contact
 * details of one company row. The policy header is built once at registration, while the row is
 * read and the page assembled on each request. `no-store` keeps browsers from reusing an older
 * copy.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { NATIVE_ORIGINS } from '../../config.js'
import { escapeXml } from '../../domain/markup.js'
import type { CompanyRow } from '../../repositories/companies.js'
import { serve } from '../operation.js'

/**
 * Array order is the order on the page. Labels go into the HTML unescaped, so they must stay plain
 * text.
 */
const CONTACT_LINES: [label: string, field: keyof CompanyRow][] = [
  ['手机', 'company_phone'],
  ['地址', 'company_site'],
  ['电话', 'company_call'],
  ['网址', 'company_website'],
]

/**
 * No script, nothing loaded from elsewhere; framed only by the app itself (the web build from this
 * origin, the native shells from theirs).
 */
export function chatPolicy(corsOrigins: readonly string[]): string {
  // The page's own `<style>` block needs 'unsafe-inline', since 'none' as the default would block
  // it. `base-uri`, `form-action` and `frame-ancestors` do not fall back to `default-src`, so each
  // is spelled out.
  return [
    "default-src 'none'",
    "style-src 'unsafe-inline'",
    `frame-ancestors 'self' ${[...NATIVE_ORIGINS, ...corsOrigins].join(' ')}`,
    "base-uri 'none'",
    "form-action 'none'",
  ].join('; ')
}

export function chatPage(eid: string, company: CompanyRow | undefined): string {
  // Empty fields are dropped: with only a phone and a website filled in, two lines remain, in that
  // order. No company gives no lines, hence the fallback sentence below.
  const lines = company === undefined ? [] : CONTACT_LINES.filter(([, field]) => company[field] !== '')
  const contact =
    lines.length === 0
      ? '<p class="none">暂无联系方式</p>'
      : `<ul>${lines.map(([label, field]) => `<li><span>${label}</span>${escapeXml(String(company?.[field] ?? ''))}</li>`).join('')}</ul>`
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>在线客服</title>
<style>
body{margin:0;font:15px/1.6 'Noto Sans CJK SC','PingFang SC',sans-serif;color:#333;background:#f5f5f5}
section{background:#fff;margin:12px;padding:14px 16px;border-radius:8px}
h2{font-size:16px;margin:0 0 8px}
.notice{border-left:4px solid #45DFAE;color:#555}
ul{list-style:none;margin:0;padding:0}
li{padding:6px 0;border-bottom:1px solid #eee;word-break:break-all}
li:last-child{border-bottom:0}
li span{display:inline-block;width:3em;color:#888}
.none{color:#888;margin:0}
</style>
</head>
<body>
<section class="notice">
<h2>客服接入位置</h2>
<p>这是开发环境的客服页面。正式环境在这里接入客服平台的在线聊天，应用打开的就是客服平台的页面。</p>
<p>企业编号：<strong>${eid === '' ? '未提供' : escapeXml(eid)}</strong></p>
</section>
<section>
<h2>联系我们</h2>
${contact}
</section>
</body>
</html>
`
}

/** The development stand-in for the customer-service chat page that the app opens in its web view. */
const chat: FastifyPluginAsyncTypebox<{ corsOrigins: readonly string[] }> = async (fastify, { corsOrigins }) => {
  const policy = chatPolicy(corsOrigins)
  serve(fastify, 'chat', async (request, reply) => {
    // With no companies stored, `rows[0]` is undefined, which `chatPage` accepts.
    const { rows } = await fastify.companies.list({ limit: 1, offset: 0 })
    return reply
      .type('text/html; charset=utf-8')
      .header('content-security-policy', policy)
      .header('cache-control', 'no-store')
      .header('x-content-type-options', 'nosniff')
      .send(chatPage(request.query.eid ?? '', rows[0]))
  })
}

export default chat

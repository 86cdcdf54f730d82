/*
 * Puts news and company rows into a test app's database: news goes through the app's own publish
 * call, a company straight into its table. Both take overrides that win over the defaults, so a
 * test names just the fields it is about.
 */
import { NEWS_PICTURE } from '@quorvel/contract/codes'
import type { CompanyRow } from '../src/repositories/companies.js'
import type { NewNews } from '../src/repositories/news.js'
import type { TestApp } from './helpers.js'

let serial = 0

/** A shown article through the repository, as the console publishes one. */
export async function addNews(fastify: TestApp, fields: Partial<NewNews> = {}): Promise<number> {
  // The counter is shared by the whole module, so default titles, picture paths and times differ
  // between calls: the first article gets addtime 1767000001, the second 1767000002.
  serial += 1
  return fastify.news.publish({
    information_title: `车间动态${serial}`,
    classify_id: NEWS_PICTURE,
    information_image: `/files/news/${serial}.jpg`,
    information_video: '',
    information_content: '<p>正文</p>',
    addtime: 1_767_000_000 + serial,
    ...fields,
  })
}

export const COMPANY: CompanyRow = {
  company_name: '夸沃尔医药',
  company_content: '专注药房供应',
  company_image: '/files/company/location.png',
  company_phone: '13800000000',
  company_site: '江苏省南京市江宁区科学园88号',
  company_call: '025-88880000',
  company_website: 'https://www.example.cn',
  company_banner: JSON.stringify([{ url: '/files/company/banner-1.jpg' }, { url: 'https://cdn.example.cn/b2.jpg' }]),
}

export async function addCompany(fastify: TestApp, fields: Partial<CompanyRow> & { company_sort?: number } = {}): Promise<void> {
  await fastify.db.insertInto('companies').values({ ...COMPANY, company_sort: 0, ...fields }).execute()
}

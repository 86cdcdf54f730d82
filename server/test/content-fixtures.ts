import { mkdir, writeFile } from 'node:fs/promises'
import path from 'node:path'
import { NEWS_PICTURE } from '@quorvel/contract/codes'
import { filesRoot } from '../src/plugins/files.js'
import type { CompanyRow } from '../src/repositories/companies.js'
import type { NewNews } from '../src/repositories/news.js'
import { INJECT_ORIGIN, TINY_PNG, type TestApp } from './helpers.js'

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

/** The start of an MP4 file: its `ftyp` box and a few bytes, which is all the store and the server look at. */
export const TINY_MP4 = Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypisom'), Buffer.from([0, 0, 2, 0]), Buffer.from('isomiso2avc1mp41'), Buffer.alloc(32)])

/** Puts a file under the operator's upload prefix as the store would have; answers its address as the console reads it. */
export async function putOperatorFile(fastify: TestApp, operatorId: number, name: string, bytes: Buffer = TINY_PNG): Promise<string> {
  const key = `${fastify.uploadKeys.prefixForOperator(operatorId)}${name}`
  const file = path.join(filesRoot(fastify.store.dataDir), key)
  await mkdir(path.dirname(file), { recursive: true })
  await writeFile(file, bytes)
  return `${INJECT_ORIGIN}/files/${key}`
}

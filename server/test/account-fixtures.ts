import assert from 'node:assert/strict'
import { readFile } from 'node:fs/promises'
import { SMS_CHANGEPWD, SMS_REGISTER } from '@quorvel/contract/codes'
import { outboxPath } from '../src/sms/index.js'
import { INJECT_ORIGIN, refusalOf, putPicture, type TestApp } from './helpers.js'

export { SMS_CHANGEPWD, SMS_REGISTER }

export interface OutboxLine {
  at: string
  mobile: string
  text: string
  code?: string
}

/** Every message in the development outbox, oldest first. */
export async function outbox(fastify: TestApp): Promise<OutboxLine[]> {
  const text = await readFile(outboxPath(fastify.store.dataDir), 'utf8').catch(() => '')
  return text.split('\n').filter((line) => line !== '').map((line) => JSON.parse(line) as OutboxLine)
}

/** The code of the latest message to the number. */
export async function latestCode(fastify: TestApp, mobile: string): Promise<string> {
  const code = (await outbox(fastify)).filter((m) => m.mobile === mobile).at(-1)?.code
  assert.ok(code !== undefined, `a code was sent to ${mobile}`)
  return code
}

export function getSms(fastify: TestApp, mobile: string, type: number, remoteAddress = '127.0.0.1') {
  return fastify.inject({ method: 'POST', url: '/api/v2/common/mobilecode', payload: { mobile, type }, remoteAddress })
}

/** Asks for a code (which must be sent) and answers it. */
export async function smsCode(fastify: TestApp, mobile: string, type: number, remoteAddress?: string): Promise<string> {
  const reply = await getSms(fastify, mobile, type, remoteAddress)
  assert.equal(reply.statusCode, 200, reply.body)
  return latestCode(fastify, mobile)
}

export function changePwd(fastify: TestApp, body: { phone: string; code: string; new_pw: string }, remoteAddress = '127.0.0.1') {
  return fastify.inject({ method: 'POST', url: '/api/v2/member/smsmobile', payload: body, remoteAddress })
}

export function register(fastify: TestApp, body: object, remoteAddress = '127.0.0.1') {
  return fastify.inject({ method: 'POST', url: '/api/v2/member/audit', payload: body, remoteAddress })
}

/** [HTTP status, error text] of a refusal. */
export function refused(reply: Parameters<typeof refusalOf>[0]): [number, string] {
  const { httpStatus, error } = refusalOf(reply)
  return [httpStatus, error]
}

/** A public address under an applicant prefix, as the app forms it after uploading. */
export function applicantAddress(prefix: string, name: string, base = INJECT_ORIGIN): string {
  return `${base}/files/${prefix}${name}`
}

/** A province, one of its cities with districts and one of those districts; and a city without districts. */
export async function places(fastify: TestApp) {
  const district = await fastify.db
    .selectFrom('regions as d')
    .innerJoin('regions as c', 'c.area_id', 'd.area_parent_id')
    .innerJoin('regions as p', 'p.area_id', 'c.area_parent_id')
    .select(['p.area_id as province_id', 'p.area_name as province', 'c.area_id as city_id', 'c.area_name as city', 'd.area_id as district_id', 'd.area_name as district'])
    .where('d.area_level', '=', 3)
    .orderBy('d.area_id')
    .executeTakeFirstOrThrow()
  // the dataset in use has no city without districts of its own
  await fastify.db
    .insertInto('regions')
    .values({ area_id: 469100, area_name: '无区市', area_parent_id: 460000, area_level: 2 })
    .onConflict((oc) => oc.column('area_id').doNothing())
    .execute()
  const province = await fastify.db.selectFrom('regions').select('area_name').where('area_id', '=', 460000).executeTakeFirstOrThrow()
  const bare = { province_id: 460000, province: province.area_name, city_id: 469100, city: '无区市' }
  const otherCity = await fastify.db
    .selectFrom('regions')
    .select('area_id')
    .where('area_level', '=', 2)
    .where('area_parent_id', '!=', district.province_id)
    .orderBy('area_id')
    .executeTakeFirstOrThrow()
  return { district, bare, otherCityId: otherCity.area_id }
}

/** A whole application for `phone`, with its pictures uploaded under `prefix`. */
export async function application(fastify: TestApp, phone: string, prefix: string, code: string) {
  const { district } = await places(fastify)
  const business_licence = await putPicture(fastify, applicantAddress(prefix, '1700000000000-licence.jpg'))
  const purchasing_agent = await putPicture(fastify, applicantAddress(prefix, '1700000000001-attorney.jpg'))
  return {
    name: '赵晓明',
    phone,
    code,
    pharmacy_name: '同心大药房（文三路店）',
    province_id: district.province_id,
    city_id: district.city_id,
    region_id: district.district_id,
    address: `${district.province}${district.city}${district.district}`,
    address_detail: '文三路100号',
    business_licence,
    purchasing_agent,
  }
}

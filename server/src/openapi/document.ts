import type { TSchema } from 'typebox'
import { Refusal } from '@quorvel/contract/envelope'
import { REFUSAL_STATUS, operations, successSchema, type Access, type Area, type OperationName, type OperationSpec } from '@quorvel/contract/operations'
import { OPERATOR_ROLES } from '@quorvel/contract/codes'
import { STATUS_TEXT } from '../domain/refusals.js'

/**
 * The OpenAPI 3.1 description of the platform server, drawn from the table of operations alone, so
 * that it is the same whatever settings are on: it is the contract the operator's own server must
 * honour, and this server one implementation of it.
 */

/** JSON Schema 2020-12, as OpenAPI 3.1 takes it */
export type SchemaObject = Record<string, unknown>

export interface ParameterObject {
  name: string
  in: 'path' | 'query' | 'header'
  required: boolean
  description?: string
  schema: SchemaObject
}

export interface ResponseObject {
  description: string
  headers?: Record<string, { description: string; schema: SchemaObject }>
  content?: Record<string, { schema: SchemaObject; example?: unknown }>
}

export type Reference = { $ref: string }

export interface OperationObject {
  operationId: string
  summary: string
  description: string
  tags: string[]
  parameters?: ParameterObject[]
  requestBody?: { required: boolean; content: Record<string, { schema: SchemaObject }> }
  responses: Record<string, ResponseObject | Reference>
  security?: Record<string, string[]>[]
}

export type HttpMethod = 'get' | 'post' | 'put' | 'delete'

export interface OpenApiDocument {
  openapi: '3.1.0'
  info: { title: string; version: string; description: string }
  tags: { name: string; description: string }[]
  paths: Record<string, Partial<Record<HttpMethod, OperationObject>>>
  components: {
    schemas: Record<string, SchemaObject>
    responses: Record<string, ResponseObject>
    securitySchemes: Record<string, { type: 'apiKey'; in: 'header'; name: string; description: string } | { type: 'http'; scheme: 'bearer'; description: string }>
  }
}

/** The API's own version, as its paths carry it. */
const API_VERSION = '2'

const AREAS: Record<Area, string> = {
  account: '账户：登录、开户申请、密码、会员资料与收货地址 / Account: sign-in, applications, passwords, profile and delivery addresses',
  catalogue: '商品：分类、商品、秒杀、轮播图、评价与收藏 / Catalogue: categories, goods, flash sales, banners, reviews and favourites',
  cart: '购物车与结算 / Cart and checkout',
  orders: '订单、支付、评价与发票 / Orders, payment, reviews and invoices',
  'after-sales': '售后：退款与退货 / After-sales: refunds and returns',
  coupons: '优惠券 / Coupons',
  distribution: '分销：团队、收益与提现 / Distribution: teams, commission and withdrawals',
  content: '资讯、供应商信息与分享 / News, the supplier and sharing',
  platform: '短信验证码、上传凭证、更新检查与健康检查 / SMS codes, upload credentials, the update check and health',
  sandbox: '开发用支付沙箱（正式环境关闭） / The development payment sandbox (off in production)',
  web: '服务器自己的页面与文件 / The server’s own pages and files',
  operators: '运营人员：登录、账号、角色与操作日志（令牌放在 Authorization: Bearer） / Operators: sign-in, accounts, roles and the audit log (token in Authorization: Bearer)',
}

const WHO: Record<Access, string> = {
  anyone: '任何人，无需令牌 / anyone, no token',
  optional: '任何人；带令牌时须有效 / anyone; a token sent must be valid',
  member: '已登录会员 / signed-in members',
  pharmacy: '已登录的药房 / signed-in pharmacies only',
  dealer: '已登录的城市或省级经销商 / signed-in city and province dealers only',
  operator: '已登录的运营人员 / signed-in operators',
}

type Status = 400 | 401 | 403 | 404 | 409 | 413 | 415 | 429 | 500 | 503

const STATUS: Record<Status, { name: string; description: string }> = {
  400: { name: 'BadRequest', description: '输入有误（参数、格式、内容）/ The input is wrong: a parameter, the JSON or its content' },
  401: { name: 'Unauthorized', description: '未登录或令牌已失效 / No token, or one that is not (or no longer) valid' },
  403: { name: 'Forbidden', description: '该会员或运营角色无权进行此操作 / This member, or this operator’s role, may not do this' },
  404: { name: 'NotFound', description: '记录不存在或不属于该会员 / The record does not exist, or is not this member’s' },
  409: { name: 'Conflict', description: '记录的状态或限额不允许 / The record’s state, or a limit, does not allow it' },
  413: { name: 'PayloadTooLarge', description: '提交的内容过大 / The body is too large' },
  415: { name: 'UnsupportedMediaType', description: '请求体须为 JSON / The body must be JSON' },
  429: { name: 'TooManyRequests', description: '尝试过于频繁，Retry-After 给出等待秒数 / Too many attempts; Retry-After says how many seconds to wait' },
  500: { name: 'ServerError', description: '服务器出错 / The server failed' },
  503: { name: 'Unavailable', description: '依赖的服务暂不可用 / A service it depends on is unavailable' },
}

const TOKEN = 'token'
const OPERATOR_TOKEN = 'operatorToken'

/** The statuses an operation may refuse with, smallest first. */
export function refusalsOf(name: OperationName, spec: OperationSpec = operations[name]): Status[] {
  const statuses = new Set<Status>((spec.refuses ?? []).map((kind) => REFUSAL_STATUS[kind]))
  if (spec.params !== undefined || spec.query !== undefined || spec.body !== undefined) statuses.add(400)
  if (spec.body !== undefined) {
    statuses.add(413)
    statuses.add(415)
  }
  if (spec.access !== 'anyone') statuses.add(401)
  if (spec.access === 'pharmacy' || spec.access === 'dealer') statuses.add(403)
  // the owner may call every operator operation; one that names fewer roles than all refuses the others
  if (spec.access === 'operator' && (spec.roles ?? []).length < OPERATOR_ROLES.length) statuses.add(403)
  statuses.add(500)
  return [...statuses].sort((a, b) => a - b)
}

/**
 * A TypeBox schema as a plain schema object. TypeBox 1.x schemas are JSON Schema already; its own
 * marks are not enumerable and do not survive the copy.
 */
export function schemaObject(schema: TSchema): SchemaObject {
  return JSON.parse(JSON.stringify(schema)) as SchemaObject
}

interface ObjectSchema {
  properties?: Record<string, TSchema>
  required?: string[]
}

function objectSchema(schema: TSchema, what: string): ObjectSchema {
  const object = schemaObject(schema) as ObjectSchema & { type?: unknown }
  if (object.type !== 'object') throw new Error(`${what} is not an object schema`)
  return object
}

/** `/a/:id` as OpenAPI writes it: `/a/{id}`. */
export function openApiPath(path: string): string {
  return path.replace(/:([A-Za-z_][A-Za-z0-9_]*)/g, '{$1}')
}

/** A schema's own description, which OpenAPI shows on the parameter. */
function describedBy(schema: TSchema): { description?: string } {
  const { description } = schema as { description?: unknown }
  return typeof description === 'string' ? { description } : {}
}

function parametersOf(name: OperationName, spec: OperationSpec): ParameterObject[] {
  const parameters: ParameterObject[] = []
  const named = [...spec.path.matchAll(/:([A-Za-z_][A-Za-z0-9_]*)/g)].map((match) => match[1] as string)
  const params = spec.params === undefined ? {} : (objectSchema(spec.params, `${name}: params`).properties ?? {})
  for (const key of named) {
    const schema = params[key]
    if (schema === undefined) throw new Error(`${name}: the path names :${key}, its params schema does not`)
    parameters.push({ name: key, in: 'path', required: true, schema: schemaObject(schema) })
  }
  for (const key of Object.keys(params)) {
    if (!named.includes(key)) throw new Error(`${name}: params schema names ${key}, the path does not`)
  }
  if (spec.query !== undefined) {
    const query = objectSchema(spec.query, `${name}: query`)
    const required = new Set(query.required ?? [])
    for (const [key, schema] of Object.entries(query.properties ?? {})) {
      parameters.push({ name: key, in: 'query', required: required.has(key), schema: schemaObject(schema) })
    }
  }
  if (spec.headers !== undefined) {
    const headers = objectSchema(spec.headers, `${name}: headers`)
    const required = new Set(headers.required ?? [])
    for (const [key, schema] of Object.entries(headers.properties ?? {})) {
      parameters.push({ name: key, in: 'header', required: required.has(key), ...describedBy(schema), schema: schemaObject(schema) })
    }
  }
  return parameters
}

/** The roles of an operator operation, as the description names them. */
function rolesOf(spec: OperationSpec): string {
  if (spec.access !== 'operator') return ''
  const roles = OPERATOR_ROLES.filter((role) => role === 'owner' || (spec.roles ?? []).includes(role))
  return `（角色 / roles: ${roles.join(', ')}）`
}

function descriptionOf(spec: OperationSpec): string {
  const lines = [`调用者 / Who may call: ${WHO[spec.access]}${rolesOf(spec)}.`]
  if (spec.paged === true) lines.push('分页：`pagination.total` 为所有页的条数 / Paged: `pagination.total` counts the items of every page.')
  if (spec.envelope === false) lines.push('答复不带信封 / The reply is bare, without the envelope.')
  if (spec.when !== undefined) {
    const [zh, en] = spec.when.includes('=')
      ? [`仅当 ${spec.when} 时提供`, `Served only when ${spec.when}`]
      : [`仅当设置了 ${spec.when} 时提供`, `Served only when ${spec.when} is set`]
    lines.push(`${zh} / ${en}.`)
  }
  return lines.join('\n\n')
}

function successOf(spec: OperationSpec): ResponseObject {
  if (spec.produces !== undefined) {
    const schema: SchemaObject =
      spec.reply !== undefined ? schemaObject(spec.reply) : spec.produces.startsWith('application/json') ? {} : { type: 'string', contentMediaType: spec.produces }
    return { description: '成功 / Success', content: { [spec.produces]: { schema } } }
  }
  const success = successSchema(spec)
  return {
    description: spec.envelope === false ? '成功 / Success' : '成功：`status` 为 0 / Success: `status` is 0',
    content: { 'application/json': { schema: success === undefined ? {} : schemaObject(success) } },
  }
}

function operationOf(name: OperationName, spec: OperationSpec): OperationObject {
  const responses: OperationObject['responses'] = { 200: successOf(spec) }
  for (const status of refusalsOf(name, spec)) responses[status] = { $ref: `#/components/responses/${STATUS[status].name}` }
  const operation: OperationObject = {
    operationId: name,
    summary: spec.summary,
    description: descriptionOf(spec),
    tags: [spec.area],
    parameters: parametersOf(name, spec),
    responses,
  }
  if (spec.body !== undefined) operation.requestBody = { required: true, content: { [spec.consumes ?? 'application/json']: { schema: schemaObject(spec.body) } } }
  if (spec.access === 'optional') operation.security = [{}, { [TOKEN]: [] }]
  else if (spec.access === 'operator') operation.security = [{ [OPERATOR_TOKEN]: [] }]
  else if (spec.access !== 'anyone') operation.security = [{ [TOKEN]: [] }]
  if (operation.parameters?.length === 0) delete operation.parameters
  return operation
}

function refusalResponses(): Record<string, ResponseObject> {
  const responses: Record<string, ResponseObject> = {}
  for (const [status, { name, description }] of Object.entries(STATUS)) {
    responses[name] = {
      description,
      content: { 'application/json': { schema: { $ref: '#/components/schemas/Refusal' }, example: { status: Number(status), error: STATUS_TEXT[Number(status) as Status] } } },
      ...(Number(status) === 429 ? { headers: { 'Retry-After': { description: '等待的秒数 / Seconds to wait', schema: { type: 'integer', minimum: 0 } } } } : {}),
    }
  }
  return responses
}

/** The whole description, operation by operation in the table's order (the whole table unless told). */
export function openApiDocument(table: Readonly<Partial<Record<OperationName, OperationSpec>>> = operations): OpenApiDocument {
  const paths: OpenApiDocument['paths'] = {}
  for (const [name, spec] of Object.entries(table) as [OperationName, OperationSpec][]) {
    const path = openApiPath(spec.path)
    const item = paths[path] ?? {}
    const method = spec.method.toLowerCase() as HttpMethod
    if (item[method] !== undefined) throw new Error(`${name}: ${spec.method} ${spec.path} is described twice`)
    item[method] = operationOf(name, spec)
    paths[path] = item
  }
  return {
    openapi: '3.1.0',
    info: {
      title: 'Quorvel 平台服务 API / Quorvel platform server API',
      version: API_VERSION,
      description: [
        '药房向供应商平台订货的应用所调用的平台服务。运营方自己的平台服务须遵守本文档；本项目的服务器是它的一个实现。',
        'The platform server that the pharmacies’ ordering app calls. The operator’s own platform server must honour this document; this project’s server is one implementation of it.',
        '每个 JSON 答复都是信封 `{ status, data, error, pagination }`：成功时 `status` 为 0；拒绝时 `status` 非 0，`error` 是给会员看的中文说明。令牌放在 `token` 请求头里。',
        'Every JSON reply is the envelope `{ status, data, error, pagination }`: `status` 0 on success; a refusal has a non-zero `status` and an `error` text in Chinese meant for the member. The token travels in the `token` request header.',
      ].join('\n\n'),
    },
    tags: (Object.keys(AREAS) as Area[]).map((area) => ({ name: area, description: AREAS[area] })),
    paths,
    components: {
      schemas: {
        Refusal: {
          ...schemaObject(Refusal),
          description: '拒绝：`status` 非 0（多为 HTTP 状态码），`error` 是给会员看的中文说明 / A refusal: `status` is not 0 (mostly the HTTP status), `error` is a Chinese text meant for the member',
        },
      },
      responses: refusalResponses(),
      securitySchemes: {
        [TOKEN]: { type: 'apiKey', in: 'header', name: TOKEN, description: '登录时得到的令牌 / The token that signing in answers' },
        [OPERATOR_TOKEN]: { type: 'http', scheme: 'bearer', description: '运营人员登录（operatorLogin）得到的令牌，放在 Authorization: Bearer；会员令牌无效 / The token operatorLogin answers, as Authorization: Bearer; a member’s token is refused' },
      },
    },
  }
}

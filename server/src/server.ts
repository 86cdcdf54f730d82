import { pathToFileURL } from 'node:url'
import type { AddressInfo } from 'node:net'
import { CITY_DEALER, DRUGSTORE, PROVINCE_DEALER } from '@quorvel/contract/codes'
import { buildServer } from './app.js'
import { DEFAULT_DEMO_PASSWORD, loadConfig, SettingError, type Config } from './config.js'
import { DEMO_MEMBERS } from './db/seed/index.js'
import { limitHashing } from './domain/passwords.js'
import { describeError } from './values/errors.js'

const RANK_NAMES: Record<number, string> = { [DRUGSTORE]: '药房', [CITY_DEALER]: '市级服务商', [PROVINCE_DEALER]: '省级服务商' }

/** The process: settings, listen, and a graceful close on SIGINT/SIGTERM. */
export async function main(): Promise<void> {
  let config
  try {
    config = loadConfig()
  } catch (error) {
    if (error instanceof SettingError) {
      console.error(`Quorvel: ${error.message}`)
      process.exit(2)
    }
    throw error
  }

  limitHashing(config.hashConcurrency)
  const fastify = await buildServer(config)
  let closing = false
  const close = async (signal: string) => {
    if (closing) {
      // someone who asks twice does not want to wait
      fastify.log.warn({ signal }, 'stopping at once')
      process.exit(1)
    }
    closing = true
    // No new connections; the requests in flight get their replies, the periodic work its round,
    // then the database closes.
    fastify.log.info({ signal, stopSeconds: config.stopSeconds }, 'closing')
    // Connections that hang on must not keep the process from ending.
    const force = setTimeout(() => {
      fastify.log.error({ stopSeconds: config.stopSeconds }, 'requests still in flight after QUORVEL_STOP_SECONDS: stopping')
      process.exit(1)
    }, config.stopSeconds * 1000)
    force.unref()
    try {
      await fastify.close()
      process.exit(0)
    } catch (error) {
      fastify.log.error({ err: error }, 'close failed')
      process.exit(1)
    }
  }
  process.on('SIGINT', () => void close('SIGINT'))
  process.on('SIGTERM', () => void close('SIGTERM'))

  await fastify.listen({ host: config.host, port: config.port })
  const { port } = fastify.server.address() as AddressInfo
  const shown = config.host.includes(':') ? `[${config.host}]` : config.host
  // last of the start-up lines, so that the address and the demo accounts are what stays in view
  const banner = startBanner(`http://${shown}:${port}`, config)
  if (config.logFormat === 'text') console.log(banner.lines.join('\n'))
  // at info whatever LOG_LEVEL says: whoever started the process waits for this line
  else fastify.log.child({}, { level: 'info' }).info(banner.fields, banner.lines.at(-1))
}

/** The address, and the demo accounts when there are any: as text lines, and as one log line's fields. */
export function startBanner(url: string, config: Pick<Config, 'demoSeed' | 'demoPassword'>): { lines: string[]; fields: Record<string, unknown> } {
  const lines: string[] = []
  const fields: Record<string, unknown> = { url }
  if (config.demoSeed) {
    // The built-in password is public anyway; one set by the operator is not echoed.
    const password = config.demoPassword === DEFAULT_DEMO_PASSWORD ? DEFAULT_DEMO_PASSWORD : 'the value of QUORVEL_DEMO_PASSWORD'
    lines.push('Demo accounts:')
    for (const member of DEMO_MEMBERS) lines.push(`  ${member.member_name.padEnd(18)} ${RANK_NAMES[member.member_rank]}`)
    lines.push(`  password: ${password}`)
    fields.demoAccounts = DEMO_MEMBERS.map((m) => m.member_name)
    fields.demoPassword = password
  }
  lines.push(`Quorvel listening on ${url}`)
  return { lines, fields }
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  main().catch((error: unknown) => {
    console.error(`Quorvel failed to start: ${describeError(error)}`)
    process.exit(1)
  })
}

import { pathToFileURL } from 'node:url'
import type { AddressInfo } from 'node:net'
import { CITY_DEALER, DRUGSTORE, PROVINCE_DEALER } from '@quorvel/contract/codes'
import { buildServer } from './app.js'
import { DEFAULT_DEMO_PASSWORD, loadConfig, SettingError } from './config.js'
import { DEMO_MEMBERS } from './db/seed/index.js'
import { limitHashing } from './domain/passwords.js'

const RANK_NAMES: Record<number, string> = { [DRUGSTORE]: '药房', [CITY_DEALER]: '市级服务商', [PROVINCE_DEALER]: '省级服务商' }

/** An error and its causes in one line, without stacks (a connection error hides under "migration failed"). */
export function describeError(error: unknown): string {
  const parts: string[] = []
  for (let e: unknown = error; e !== undefined && parts.length < 5; e = e instanceof Error ? e.cause : undefined) {
    parts.push(e instanceof Error ? e.message || e.name : String(e))
  }
  return parts.join(': ')
}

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
    if (closing) return
    closing = true
    fastify.log.info({ signal }, 'closing')
    // Connections that hang on must not keep the process from ending.
    const force = setTimeout(() => process.exit(1), 10_000)
    force.unref()
    try {
      await fastify.close()
      process.exit(0)
    } catch (error) {
      fastify.log.error({ err: error }, 'close failed')
      process.exit(1)
    }
  }
  process.once('SIGINT', () => void close('SIGINT'))
  process.once('SIGTERM', () => void close('SIGTERM'))

  await fastify.listen({ host: config.host, port: config.port })
  const { port } = fastify.server.address() as AddressInfo
  const shown = config.host.includes(':') ? `[${config.host}]` : config.host
  if (config.demoSeed) {
    console.log('Demo accounts:')
    for (const member of DEMO_MEMBERS) console.log(`  ${member.member_name.padEnd(18)} ${RANK_NAMES[member.member_rank]}`)
    // The built-in password is public anyway; one set by the operator is not echoed.
    console.log(
      config.demoPassword === DEFAULT_DEMO_PASSWORD
        ? `  password: ${DEFAULT_DEMO_PASSWORD}`
        : '  password: the value of QUORVEL_DEMO_PASSWORD',
    )
  }
  console.log(`Quorvel listening on http://${shown}:${port}`)
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  main().catch((error: unknown) => {
    console.error(`Quorvel failed to start: ${describeError(error)}`)
    process.exit(1)
  })
}

import { appendFile, mkdir, readFile } from 'node:fs/promises'
import path from 'node:path'
import type { SmsMessage, SmsSender } from './index.js'

/** The development outbox: one JSON line per message, in the data folder, newest last. */
export const OUTBOX_FILE = 'sms-outbox.jsonl'

export function outboxPath(dataDir: string): string {
  return path.join(dataDir, OUTBOX_FILE)
}

/** An outbox line. */
export interface OutboxEntry {
  /** ISO time the message was sent */
  at: string
  mobile: string
  text: string
  code?: string
}

/**
 * Keeps every message in the data folder instead of sending it: for development, the demo and the
 * browser tests, which read the latest code for a number from here. The file is the server user's
 * only (0600), as the data folder is.
 */
export class OutboxSender implements SmsSender {
  readonly file: string

  constructor(dataDir: string) {
    this.file = outboxPath(dataDir)
  }

  async send(message: SmsMessage): Promise<void> {
    const entry: OutboxEntry = { at: new Date().toISOString(), mobile: message.mobile, text: message.text, ...(message.code === undefined ? {} : { code: message.code }) }
    await mkdir(path.dirname(this.file), { recursive: true })
    // one write of one line with O_APPEND: lines of messages sent at once do not interleave
    await appendFile(this.file, `${JSON.stringify(entry)}\n`, { encoding: 'utf8', mode: 0o600 })
  }
}

/** The latest messages of the outbox, newest first (to one number only when given); none before the first. */
export async function latestMessages(dataDir: string, ask: { limit: number; mobile?: string }): Promise<OutboxEntry[]> {
  let text: string
  try {
    text = await readFile(outboxPath(dataDir), 'utf8')
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return []
    throw error
  }
  const found: OutboxEntry[] = []
  const lines = text.split('\n')
  for (let i = lines.length - 1; i >= 0 && found.length < ask.limit; i--) {
    const line = lines[i] as string
    if (line === '') continue
    let entry: OutboxEntry
    try {
      entry = JSON.parse(line) as OutboxEntry
    } catch {
      // a line cut by a crash mid-write says nothing
      continue
    }
    if (typeof entry.mobile !== 'string' || typeof entry.text !== 'string' || !Number.isFinite(Date.parse(entry.at))) continue
    if (ask.mobile === undefined || entry.mobile === ask.mobile) found.push(entry)
  }
  return found
}

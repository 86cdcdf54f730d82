import { appendFile, mkdir } from 'node:fs/promises'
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

import type { SmsConfig } from '../config.js'
import { OutboxSender } from './outbox.js'

/** One text message to one mobile number. */
export interface SmsMessage {
  mobile: string
  text: string
  /** the code the text carries, for code messages; kept apart so the outbox can be read by tests */
  code?: string
}

/**
 * The one way the server sends SMS. A real provider plugs in here: a class with `send` that
 * resolves once the provider took the message and rejects when it did not, its name added to
 * `SMS_PROVIDERS` (config.ts) and to `createSmsSender` below. Nothing here logs a message's text.
 */
export interface SmsSender {
  send(message: SmsMessage): Promise<void>
}

export function createSmsSender(config: SmsConfig, dataDir: string): SmsSender {
  switch (config.provider) {
    case 'outbox':
      return new OutboxSender(dataDir)
  }
}

export { OUTBOX_FILE, outboxPath } from './outbox.js'

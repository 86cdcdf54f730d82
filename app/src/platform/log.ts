// The debug log: development console only; nothing goes to files or the server.
export interface Log {
  debug(...args: unknown[]): void
}

const consoleLog: Log = {
  debug: (...args) => {
    if (import.meta.env.DEV || import.meta.env.MODE === 'test') console.debug(...args)
    else console.info(...args)
  },
}

let impl: Log = consoleLog

export function debug(...args: unknown[]): void {
  impl.debug(...args)
}

export function setLog(l: Log | null): void {
  impl = l ?? consoleLog
}

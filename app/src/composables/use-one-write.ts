// "One write at a time": a second tap while a write is under way does nothing. A write that
// succeeded may keep the lock ('hold') when its screen is about to go (an order placed, a form
// saved), so that no second tap repeats it before the screen has gone.
//   const writes = useOneWrite()
//   await writes.run(async () => { ...; return ok ? 'hold' : 'release' })
// A form screen's submit is useFormSubmit (./use-form-submit), built on this.

/** What a finished write leaves: the lock released for the next tap, or held for good. */
export type AfterWrite = 'release' | 'hold' | void

export interface OneWrite {
  /** Runs `write` unless one is under way; false when it did not run. A write that throws releases. */
  run(write: () => Promise<AfterWrite> | AfterWrite): Promise<boolean>
  isBusy(): boolean
}

export function useOneWrite(): OneWrite {
  let busy = false
  return {
    async run(write) {
      if (busy) return false
      busy = true
      let after: AfterWrite = 'release'
      try {
        after = await write()
      } finally {
        if (after !== 'hold') busy = false
      }
      return true
    },
    isBusy: () => busy,
  }
}

// The live stack: one state, the five verbs, and listeners told of each change in order.
import { debug } from '../log'
import {
  EMPTY_STACK,
  backStep,
  diffEvents,
  openStep,
  queryStep,
  relaunchStep,
  replaceStep,
  switchTabStep,
  topEntry,
  type Entry,
  type NavKind,
  type PageEvent,
  type ScreenTable,
  type StackState,
  type StepResult,
} from './stack'

export interface StackChange {
  readonly kind: NavKind
  readonly prev: StackState
  readonly state: StackState
  readonly events: readonly PageEvent[]
}

export type Outcome =
  | { ok: true; atRoot: boolean; events: readonly PageEvent[] }
  | { ok: false; error: string }

export interface Stack {
  readonly state: StackState
  top(): Entry | undefined
  open(url: string): Outcome
  replace(url: string): Outcome
  switchTab(path: string): Outcome
  relaunch(url: string): Outcome
  back(delta?: number): Outcome
  /** Rewrites the query of the screen `id` in place (its address follows). */
  setQuery(id: number, query: Readonly<Record<string, string>>): Outcome
  /** Called after every change that altered the stack; returns the unsubscribe function. */
  subscribe(listener: (change: StackChange) => void): () => void
}

export function createStack(table: ScreenTable, initial: StackState = EMPTY_STACK): Stack {
  let state = initial
  const listeners = new Set<(change: StackChange) => void>()
  // A listener may navigate (a show hook that redirects): its change waits until every
  // listener has seen the current one, so all of them see the changes in the same order.
  const queue: StackChange[] = []
  let dispatching = false

  function dispatch(change: StackChange): void {
    queue.push(change)
    if (dispatching) return
    dispatching = true
    try {
      for (let c = queue.shift(); c; c = queue.shift()) {
        for (const l of [...listeners]) l(c)
      }
    } finally {
      dispatching = false
      queue.length = 0
    }
  }

  function run(kind: NavKind, step: StepResult): Outcome {
    if (!step.ok) {
      debug(`nav: ${kind} refused: ${step.error}`)
      return step
    }
    const prev = state
    const events = diffEvents(prev, step.state)
    state = step.state
    if (prev !== state) dispatch({ kind, prev, state, events })
    return { ok: true, atRoot: step.atRoot, events }
  }

  return {
    get state() {
      return state
    },
    top: () => topEntry(state),
    open: (url) => run('open', openStep(state, url, table)),
    replace: (url) => run('replace', replaceStep(state, url, table)),
    switchTab: (path) => run('switchTab', switchTabStep(state, path, table)),
    relaunch: (url) => run('relaunch', relaunchStep(state, url, table)),
    back: (delta) => run('back', backStep(state, delta)),
    setQuery: (id, query) => run('query', queryStep(state, id, query)),
    subscribe(listener) {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
  }
}

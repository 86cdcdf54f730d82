// A screen's own hooks. PageStack provides each screen instance its context; every component
// inside the screen reads the same one, so a card's onShow follows its screen.
//   const { id } = useQuery()
//   onShow(() => reload())
// A screen test drives one screen without the stack:
//   const page = createPageContext({ id: 1, path: 'pages/goods/detail', query: { id: '3' } })
//   mount(Detail, { global: { provide: pageProvides(page) } }); page.setVisible(true)
import { computed, inject, onMounted, onUnmounted, provide, readonly, ref, type InjectionKey, type Ref } from 'vue'
import type { Entry } from './stack'

type Hook = () => unknown

export interface PageContext {
  readonly entry: Entry
  readonly isTab: boolean
  /** On top and shown. */
  readonly visible: Readonly<Ref<boolean>>
  /** back() from this screen returns to another one. */
  readonly canGoBack: Readonly<Ref<boolean>>
  /** Runs `hook` on every show (or hide) once the calling component is mounted; returns the remover. */
  listen(type: 'show' | 'hide', hook: Hook, isMounted: () => boolean): () => void
}

/** What PageStack (or a test) holds to drive one screen. */
export interface PageController extends PageContext {
  setVisible(visible: boolean): void
  dispose(): void
}

export const PAGE_KEY: InjectionKey<PageContext> = Symbol('quorvel-page')

function call(hook: Hook): void {
  try {
    const out = hook()
    if (out instanceof Promise) out.catch((e: unknown) => console.error(e))
  } catch (e) {
    // one screen's faulty hook must not stop the others or the stack
    console.error(e)
  }
}

export function createPageContext(
  entry: Entry,
  options: { isTab?: boolean; canGoBack?: () => boolean } = {},
): PageController {
  const visible = ref(false)
  const hooks = new Set<{ type: 'show' | 'hide'; hook: Hook; isMounted: () => boolean }>()
  const canGoBackFn = options.canGoBack ?? (() => false)
  return {
    entry,
    isTab: options.isTab ?? false,
    visible: readonly(visible),
    canGoBack: computed(canGoBackFn),
    listen(type, hook, isMounted) {
      const rec = { type, hook, isMounted }
      hooks.add(rec)
      return () => hooks.delete(rec)
    },
    setVisible(v) {
      if (visible.value === v) return
      visible.value = v
      const type = v ? 'show' : 'hide'
      for (const rec of [...hooks]) if (rec.type === type && rec.isMounted()) call(rec.hook)
    },
    dispose() {
      visible.value = false
      hooks.clear()
    },
  }
}

export function providePage(ctx: PageContext): void {
  provide(PAGE_KEY, ctx)
}

/** For mount options: `global: { provide: pageProvides(page) }`. */
export function pageProvides(ctx: PageContext): Record<symbol, PageContext> {
  return { [PAGE_KEY as symbol]: ctx }
}

/** The calling screen's context; undefined when mounted outside the page stack (a lone component test). */
export function usePageEntry(): PageContext | undefined {
  return inject(PAGE_KEY, undefined)
}

function register(type: 'show' | 'hide', hook: Hook): void {
  const ctx = usePageEntry()
  if (!ctx) return
  let mounted = false
  const remove = ctx.listen(type, hook, () => mounted)
  onMounted(() => {
    mounted = true
    // the first show: the screen may have become the top before its chunk arrived
    if (type === 'show' && ctx.visible.value) call(hook)
  })
  onUnmounted(remove)
}

/** Runs after the screen is first shown (mounted and on top) and each time it comes back on top. */
export function onShow(hook: Hook): void {
  register('show', hook)
}

/** Runs when the screen is covered by another, left for another tab, or closed. */
export function onHide(hook: Hook): void {
  register('hide', hook)
}

/** The screen's query as texts ({} outside the page stack). Read it in setup. */
export function useQuery(): Readonly<Record<string, string>> {
  return usePageEntry()?.entry.query ?? {}
}

// Test support for screens: mounts one as the shown top of the stack, with the page frame's two
// gestures (reaching the bottom, pulling down) as calls. A tab cannot go back unless told so;
// `stubs: { teleport: true }` keeps the screen's panels inside the wrapper.
import { mount, type VueWrapper } from '@vue/test-utils'
import type { Component } from 'vue'
import { createPageContext, pageProvides, type PageController } from '@/platform/page'
import PageView from './index.vue'

export interface MountedScreen {
  w: VueWrapper
  page: PageController
  bottom: () => Promise<void>
  refresh: () => Promise<void>
}

export async function mountScreen(
  screen: Component,
  entry: { id: number; path: string; query?: Record<string, string> },
  settle: () => Promise<void>,
  options: { canGoBack?: () => boolean; isTab?: boolean; stubs?: Record<string, boolean>; attachTo?: Element } = {},
): Promise<MountedScreen> {
  const isTab = options.isTab ?? false
  const page = createPageContext({ query: {}, ...entry }, { isTab, canGoBack: options.canGoBack ?? (() => !isTab) })
  const w = mount(screen, {
    global: { provide: pageProvides(page), ...(options.stubs ? { stubs: options.stubs } : {}) },
    ...(options.attachTo ? { attachTo: options.attachTo } : {}),
  })
  page.setVisible(true)
  await settle()
  const frame = w.findComponent(PageView)
  const gesture = (name: 'reachBottom' | 'refresh') => async () => {
    frame.vm.$emit(name)
    await settle()
  }
  return { w, page, bottom: gesture('reachBottom'), refresh: gesture('refresh') }
}

// Shared by the address screens' tests: a small region tree behind the picker, mounting a screen
// with its page context, and the member's steps through the form.
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { nextTick, type Component } from 'vue'
import { mountScreen as mountShared, type MountedScreen } from '@/components/page/testing'
import type { FakePlatform } from '@/platform/testing'
import { requestKey } from '@/platform/testing'

export const AREA = requestKey('getArea')
export const LIST = requestKey('getAddressList')

// Dongguan has no districts.
const TREE: Record<string, [number, string][]> = {
  '110000': [[110100, '北京市']],
  '110100': [
    [110101, '东城区'],
    [110102, '西城区'],
  ],
  '440000': [
    [440100, '广州市'],
    [441900, '东莞市'],
  ],
  '440100': [
    [440103, '荔湾区'],
    [440104, '越秀区'],
  ],
  '441900': [],
}

export function serveRegions(fake: FakePlatform): void {
  fake.reply(AREA, (req) => {
    const data =
      req.query.level === '1'
        ? { '440000': '广东省', '110000': '北京市' }
        : (TREE[req.query.parentId ?? ''] ?? []).map(([area_id, area_name]) => ({ area_id, area_name }))
    return { statusCode: 200, header: {}, data: { status: 0, data } }
  })
}

/** Let replies and Vue updates run; unlike fake.settle it needs no setTimeout, so the return delay can be faked. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) {
    await flushPromises()
    await nextTick()
  }
}

const mounted: VueWrapper[] = []

/** The shared mount, with the pickers kept inside the wrapper and the form in the document. */
export async function mountScreen(screen: Component, path: string, query: Record<string, string> = {}): Promise<MountedScreen> {
  const mountedScreen = await mountShared(screen, { id: 2, path, query }, settle, { stubs: { teleport: true }, attachTo: document.body })
  mounted.push(mountedScreen.w)
  return mountedScreen
}

/** For afterEach: an open picker of one test must not hold the back button in the next. */
export function unmountScreens(): void {
  for (const w of mounted.splice(0)) if (w.vm) w.unmount()
}

export const input = (w: VueWrapper, name: string) => w.get(`input[name="${name}"]`).element as HTMLInputElement

export async function fill(w: VueWrapper, fields: { name?: string; phone?: string; detail?: string }): Promise<void> {
  for (const [key, value] of Object.entries(fields)) if (value !== undefined) await w.get(`input[name="${key}"]`).setValue(value)
}

/** Open the picker from "所在地区", turn the wheels to the given names and confirm. */
export async function pickRegion(w: VueWrapper, names: string[]): Promise<void> {
  await w.get('input[name="region"]').trigger('click')
  for (const [wheel, name] of names.entries()) {
    const column = w.findAll('.van-picker-column')[wheel]!
    const row = column.findAll('.van-picker-column__item').find((r) => r.text() === name)
    if (!row) throw new Error(`no ${name} on wheel ${wheel}`)
    await row.trigger('click')
    await settle()
  }
  await w.get('.van-picker__confirm').trigger('click')
  await settle()
}

export async function tapSave(w: VueWrapper): Promise<void> {
  await w.get('form.address-form').trigger('submit')
}

export const isDefaultOn = (w: VueWrapper) => w.get('.address-form__default').attributes('aria-checked') === 'true'

export const sent = (fake: FakePlatform, key: string) => fake.requests.filter((r) => r.key === key)

import { Type, type Static } from 'typebox'
import { pageQuery } from './goods.js'

/** A home shortcut (`getShortcutList`): an icon with its title under it, opening one of the app's screens. */
export const ShortcutRecord = Type.Object({
  shortcut_title: Type.String(),
  /** a picture address, or one of the app's own icons (`static/…`) */
  shortcut_pic: Type.String(),
  /** the app's address of the screen it opens */
  shortcut_link: Type.String(),
})
export type ShortcutRecord = Static<typeof ShortcutRecord>

export const ShortcutQuery = Type.Object(pageQuery())
export type ShortcutQuery = Static<typeof ShortcutQuery>

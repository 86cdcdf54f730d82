/*
 * Collects the migration modules under their names and hands them to Kysely's `Migrator`, which
 * `migrate` in `open.ts` runs. A module serves as a migration directly, because its exported `up`
 * and `down` are the functions Kysely calls. A new migration needs both its import and its entry
 * in the record; without the entry it does not run.
 */
import type { Migration, MigrationProvider } from 'kysely'
import * as m001 from './001-members.js'
import * as m002 from './002-catalogue.js'
import * as m003 from './003-addresses.js'
import * as m004 from './004-goods-detail.js'
import * as m005 from './005-orders.js'
import * as m006 from './006-login-throttle.js'
import * as m007 from './007-order-payments.js'
import * as m008 from './008-token-expiry.js'
import * as m009 from './009-after-sales.js'
import * as m010 from './010-evaluations-invoices.js'
import * as m011 from './011-member-centre.js'
import * as m012 from './012-distribution.js'
import * as m013 from './013-content.js'
import * as m014 from './014-goods-speed.js'
import * as m015 from './015-upload-counts.js'
import * as m016 from './016-operators.js'
import * as m017 from './017-order-console.js'
import * as m018 from './018-decision-reasons.js'
import * as m019 from './019-order-dates.js'
import * as m020 from './020-goods-console.js'
import * as m021 from './021-stock-changes.js'
import * as m022 from './022-home-console.js'
import * as m023 from './023-promotions-console.js'
import * as m024 from './024-app-releases.js'
import * as m025 from './025-member-disabled.js'
import * as m026 from './026-licences.js'
import * as m027 from './027-batches.js'

/**
 * Listed by hand rather than read from the folder: the list is checked by the compiler and works the
 * same under tsx, a bundle or a compiled build. Numbered; never edit one that has shipped.
 */
const migrations: Record<string, Migration> = {
  '001-members': m001,
  '002-catalogue': m002,
  '003-addresses': m003,
  '004-goods-detail': m004,
  '005-orders': m005,
  '006-login-throttle': m006,
  '007-order-payments': m007,
  '008-token-expiry': m008,
  '009-after-sales': m009,
  '010-evaluations-invoices': m010,
  '011-member-centre': m011,
  '012-distribution': m012,
  '013-content': m013,
  '014-goods-speed': m014,
  '015-upload-counts': m015,
  '016-operators': m016,
  '017-order-console': m017,
  '018-decision-reasons': m018,
  '019-order-dates': m019,
  '020-goods-console': m020,
  '021-stock-changes': m021,
  '022-home-console': m022,
  '023-promotions-console': m023,
  '024-app-releases': m024,
  '025-member-disabled': m025,
  '026-licences': m026,
  '027-batches': m027,
}

/**
 * Kysely sorts the names as text, whatever their place in the record, so the zeros in front
 * matter: '009' comes before '010', while '9' would come after '10'. It also stores the name of
 * each migration it has run, and stops with an error when a stored name is gone from the record,
 * so a key must not be renamed or removed once a database has run it.
 */
export const migrationProvider: MigrationProvider = {
  getMigrations: async () => migrations,
}

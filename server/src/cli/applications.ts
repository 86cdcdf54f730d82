/*
 * Connects the console's application commands to the repository and the domain functions, and
 * turns what comes back into printed lines. Listing reads rows straight from the repository, while
 * a decision first parses its arguments, then leaves the state change to the domain function and
 * gets back the updated row and whether the SMS went out. Only the two decisions carry an audit
 * entry, so the console runs each in one transaction with its audit row, whose target id is the
 * first argument unless that is an option.
 */
import { seconds } from '../domain/clock.js'
import { localDateTime } from '../values/datetime.js'
import { applicationStateText, approveApplication, refuseApplication } from '../domain/applications.js'
import { APPLICATION_STATE, type ApplicationRow } from '../repositories/applications.js'
import { idOf, LIST_LIMIT, listed, parsed, stateOption, UsageError, type Command, type Desk } from './kit.js'

/** Pharmacies' applications for an account: reviewing their details and pictures, approving or refusing them. */

const APPLICATION_STATE_NAMES: Record<string, number> = {
  pending: APPLICATION_STATE.pending,
  approved: APPLICATION_STATE.approved,
  refused: APPLICATION_STATE.refused,
}

/**
 * The order here is the order of printing. The const assertion keeps each field name a literal
 * type, so indexing an application row with it is type-checked.
 */
const PICTURES = [
  ['business_licence', '营业执照'],
  ['purchasing_agent', '委托书'],
  ['food_permit', '食品经营许可证'],
  ['record_certificate', '二类医疗器械备案证'],
] as const

/** The application and, indented, where the pharmacy is, its pictures' addresses and the decision. */
function applicationLines(desk: Desk, a: ApplicationRow): string[] {
  // The leading space belongs to this part, so an undecided application's line ends without a
  // trailing blank.
  const decided = a.decided_at === null ? '' : ` decided ${localDateTime(a.decided_at, desk.timeZone)}`
  // The one-line summary must stay first: approving and refusing print element 0 alone. Without
  // pictures, a refusal or a member, the result is just two lines.
  return [
    `application #${a.application_id} ${a.mobile} ${a.applicant_name} ${a.pharmacy_name} ${applicationStateText(a.application_state)} ${localDateTime(a.created_at, desk.timeZone)}${decided}`,
    `  ${a.region_text} ${a.address_detail}`,
    // the demo's are stored relative to the server, an applicant's as the address it uploaded to
    ...PICTURES.filter(([field]) => a[field] !== '').map(([field, name]) => `  ${name} ${a[field].startsWith('/') ? `${desk.serverAddress}${a[field]}` : a[field]}`),
    ...(a.application_state === APPLICATION_STATE.refused ? [`  拒绝原因 ${a.refuse_reason}`] : []),
    ...(a.member_id === null ? [] : [`  member #${a.member_id} ${a.mobile}`]),
  ]
}

/**
 * A failed SMS is reported, not thrown, so the decision stands and the command still exits as
 * done.
 */
const toldLine = (told: boolean, mobile: string) => (told ? `  SMS sent to ${mobile}` : `  the SMS to ${mobile} could not be sent; tell the applicant another way`)

export const APPLICATION_COMMANDS: Record<string, Command> = {
  applications: {
    usage: 'applications [--state pending|approved|refused]',
    summary: `lists pharmacies' applications with their details and pictures' addresses, newest first (at most ${LIST_LIMIT})`,
    async run(desk, args) {
      const state = stateOption(args, APPLICATION_STATE_NAMES, 'application state')
      // Compared with undefined rather than tested for truth, so a state numbered 0 would still
      // filter.
      const rows = await desk.applications.list(state === undefined ? {} : { application_state: state }, LIST_LIMIT)
      return listed(rows, 'no applications', (row) => applicationLines(desk, row))
    },
  },
  approve: {
    audit: { kind: 'application' },
    usage: 'approve <application id> [--dealer <city dealer: name or id>]',
    summary: 'approves a pending application: the pharmacy becomes a member, its account the mobile number, without a password until it sets one with 忘记密码; an SMS tells it so. It joins the team of the city dealer named (of its city when that has any), else of the one city dealer of its city, if there is exactly one; the address it applied with becomes its default address',
    async run(desk, args) {
      const { positionals, values } = parsed(args, { dealer: { type: 'string' } }, 1)
      const id = idOf(positionals[0], 'application')
      // Without --dealer no choice is passed on, and the domain function settles the team itself;
      // its answer gives a reason whether or not a dealer was found.
      const { application, memberId, told, team } = await approveApplication(desk, id, seconds(desk.clock), values.dealer === undefined ? undefined : { ref: values.dealer })
      const dealer = team.dealer
      return [
        `approved: ${applicationLines(desk, application)[0] ?? ''}`,
        `  待审核 → 已通过; member #${memberId}, account ${application.mobile}, 药房, no password yet (it sets one with 忘记密码)`,
        dealer === undefined ? `  team: none (${team.why})` : `  team: ${dealer.member_name} #${dealer.member_id} ${dealer.member_truename} (${team.why})`,
        toldLine(told, application.mobile),
      ]
    },
  },
  'refuse-application': {
    audit: { kind: 'application' },
    usage: 'refuse-application <application id> --reason <text>',
    summary: 'refuses a pending application; an SMS tells the applicant the reason, and the number may apply again',
    async run(desk, args) {
      const { positionals, values } = parsed(args, { reason: { type: 'string' } }, 1)
      const id = idOf(positionals[0], 'application')
      // Thrown before the domain call, so nothing has changed when the usage is printed. An empty
      // reason passes this check and reaches refuseApplication.
      if (values.reason === undefined) throw new UsageError('needs --reason')
      const { application, told } = await refuseApplication(desk, id, values.reason, seconds(desk.clock))
      // The reason is printed from the returned row, not from the argument.
      return [`refused: ${applicationLines(desk, application)[0] ?? ''}`, `  待审核 → 已拒绝: ${application.refuse_reason}`, toldLine(told, application.mobile)]
    },
  },
}

/*
 * Holds the wording of a Chinese paper form as an ordered list of typed blocks and turns it into
 * one RTF text. `rtfDocument` writes the blocks in array order, and the `kind` of each picks its
 * font, size and spacing, so this code decides only the words and their sequence.
 */
import { rtfDocument, type Block } from './rtf.js'

/**
 * The purchasing power of attorney a pharmacy fills in, signs, stamps and uploads with its
 * application ("委托书"); the app copies its address (`/web/proxy.doc`) for the applicant.
 */
const LINE = '________________________________'
/**
 * The shorter blank, for lines that hold more than one, such as name and telephone side by side.
 */
const SHORT = '________________'

/**
 * The array order is the printed order. Section numbers (一 to 五) and item numbers are part of the
 * texts, so a section or item put in between means renumbering the ones after it by hand. Braces
 * and backslashes need no care here, since `rtfText` escapes them.
 */
export const POWER_OF_ATTORNEY: readonly Block[] = [
  { kind: 'title', text: '采购委托书' },
  { kind: 'subtitle', text: '（药房委托采购人员在 Quorvel 医药采购平台办理采购事宜）' },
  { kind: 'field', text: '致：Quorvel 医药采购平台运营方' },
  { kind: 'space' },
  { kind: 'heading', text: '一、委托单位（药房）' },
  { kind: 'field', text: `单位名称：${LINE}` },
  { kind: 'field', text: `统一社会信用代码：${LINE}` },
  { kind: 'field', text: `药品经营许可证编号：${LINE}` },
  { kind: 'field', text: `注册地址：${LINE}` },
  { kind: 'field', text: `法定代表人（主要负责人）：${SHORT}  联系电话：${SHORT}` },
  { kind: 'heading', text: '二、受托人（采购人员）' },
  { kind: 'field', text: `姓名：${SHORT}  性别：________  职务：${SHORT}` },
  { kind: 'field', text: `居民身份证号码：${LINE}` },
  { kind: 'field', text: `手机号码（即平台注册手机号）：${LINE}` },
  { kind: 'heading', text: '三、委托事项' },
  { kind: 'paragraph', text: '兹委托上述受托人代表本单位，在 Quorvel 医药采购平台办理以下事项：' },
  { kind: 'paragraph', text: '1. 以本单位名义申请注册平台账号，提交、更新本单位的证照及资质资料；' },
  { kind: 'paragraph', text: '2. 在平台选购药品、医疗器械及其他商品，提交、确认、支付或取消采购订单；' },
  { kind: 'paragraph', text: '3. 办理确认收货、商品评价、退款、退货等售后事宜；' },
  { kind: 'paragraph', text: '4. 申请开具发票，核对、签收发票及与采购有关的单据；' },
  { kind: 'paragraph', text: '5. 就上述事项与平台进行沟通、确认。' },
  { kind: 'heading', text: '四、委托期限' },
  { kind: 'paragraph', text: '自________年____月____日起至________年____月____日止。' },
  { kind: 'heading', text: '五、委托单位声明' },
  {
    kind: 'paragraph',
    text: '受托人在上述权限和期限内以本单位名义实施的行为，本单位均予承认，并承担相应的法律责任。受托人无转委托权。委托期限内如变更或撤销本委托，本单位将以书面形式通知平台；平台收到书面通知之前，受托人的行为对本单位仍然有效。',
  },
  {
    kind: 'paragraph',
    text: '本单位承诺：所提交的证照及资料真实、合法、有效；所采购的药品及医疗器械仅用于本单位依法经营，不向无相应资质的单位或个人转售。',
  },
  { kind: 'paragraph', text: '附件：受托人居民身份证复印件（正反面，加盖委托单位公章）。' },
  { kind: 'space' },
  { kind: 'signature', text: '委托单位（公章）：' },
  { kind: 'signature', text: '法定代表人（主要负责人）签字：' },
  { kind: 'signature', text: '受托人签字：' },
  { kind: 'signature', text: '日期：________年____月____日' },
  { kind: 'space' },
  { kind: 'heading', text: '填写说明' },
  { kind: 'note', text: '1. 请用黑色签字笔或钢笔如实填写，字迹清楚，不得涂改。' },
  { kind: 'note', text: '2. 须加盖委托单位公章，并由法定代表人（或主要负责人）和受托人本人签字。' },
  { kind: 'note', text: '3. 受托人手机号码须与注册时填写的手机号一致。' },
  { kind: 'note', text: '4. 填好后拍照或扫描，在 App 注册页“委托书”一栏上传；原件请妥善保存，平台审核时可能要求提供。' },
]

/** The template as an RTF document, which Word and WPS open. */
export function powerOfAttorneyDocument(): string {
  // This title goes into the file's properties and does not show on the page. The printed one is
  // the first block, so a new title has to be changed in both places.
  return rtfDocument('采购委托书', POWER_OF_ATTORNEY)
}

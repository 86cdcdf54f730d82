/** A small writer of RTF documents, which Word and WPS open as Word documents. */

export type Block =
  | { kind: 'title'; text: string }
  | { kind: 'subtitle'; text: string }
  | { kind: 'heading'; text: string }
  | { kind: 'paragraph'; text: string }
  /** a line to fill in: label, then a blank line of underscores */
  | { kind: 'field'; text: string }
  | { kind: 'signature'; text: string }
  | { kind: 'note'; text: string }
  | { kind: 'space' }

/** Text as RTF: control characters escaped, everything beyond ASCII as \uN? (N a signed 16-bit unit). */
export function rtfText(text: string): string {
  let out = ''
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i)
    const char = text[i] as string
    if (char === '\\' || char === '{' || char === '}') out += `\\${char}`
    else if (char === '\n') out += '\\line '
    else if (unit < 0x20) continue
    else if (unit < 0x80) out += char
    else out += `\\u${unit > 0x7fff ? unit - 0x10000 : unit}?`
  }
  return out
}

const FONTS = '{\\fonttbl{\\f0\\fnil\\fcharset134 SimSun;}{\\f1\\fnil\\fcharset134 SimHei;}}'
// A4, margins of 2.5 cm and 2.2 cm; sizes in twips
const PAGE = '\\paperw11906\\paperh16838\\margl1418\\margr1418\\margt1247\\margb1247'

function block(b: Block): string {
  switch (b.kind) {
    case 'title':
      return `{\\pard\\qc\\sb240\\sa120\\f1\\fs44\\b ${rtfText(b.text)}\\par}`
    case 'subtitle':
      return `{\\pard\\qc\\sa360\\f0\\fs22 ${rtfText(b.text)}\\par}`
    case 'heading':
      return `{\\pard\\sb240\\sa120\\f1\\fs26\\b ${rtfText(b.text)}\\par}`
    case 'paragraph':
      return `{\\pard\\qj\\fi480\\sl420\\slmult0\\sa120\\f0\\fs24 ${rtfText(b.text)}\\par}`
    case 'field':
      return `{\\pard\\sl480\\slmult0\\f0\\fs24 ${rtfText(b.text)}\\par}`
    case 'signature':
      return `{\\pard\\li4200\\sl560\\slmult0\\f0\\fs24 ${rtfText(b.text)}\\par}`
    case 'note':
      return `{\\pard\\sl360\\slmult0\\f0\\fs20 ${rtfText(b.text)}\\par}`
    case 'space':
      return '{\\pard\\sa240\\par}'
  }
}

export function rtfDocument(title: string, blocks: readonly Block[]): string {
  const info = `{\\info{\\title ${rtfText(title)}}}`
  return `{\\rtf1\\ansi\\ansicpg936\\deff0\\deflang2052\\uc1${FONTS}${info}${PAGE}\n${blocks.map(block).join('\n')}\n}\n`
}

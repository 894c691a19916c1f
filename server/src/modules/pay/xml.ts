import { XMLBuilder, XMLParser, XMLValidator } from 'fast-xml-parser'

// WeChat Pay's v2 messages: one <xml> root holding flat text elements. Read and written with
// fast-xml-parser (a maintained parser that never resolves external entities) rather than by
// matching text, so that CDATA, escapes and element order are read as XML means them.
//
// Layout is not content: XML builders put line breaks and indentation between the elements (and
// around a CDATA section, on a line of its own inside its element), and a peer signs the fields,
// not the layout. So text of nothing but white space beside elements or CDATA sections is dropped;
// a value written as plain text is kept exactly as written, white space and all.

export class WxMessageError extends Error {}

const parser = new XMLParser({
  preserveOrder: true,
  ignoreAttributes: true,
  parseTagValue: false,
  trimValues: false,
  processEntities: true,
  htmlEntities: false,
  ignoreDeclaration: true,
  ignorePiTags: true,
  cdataPropName: '__cdata',
})
const builder = new XMLBuilder({ cdataPropName: '__cdata', suppressEmptyNode: false })

/** A node as the parser keeps them in order: `{ name: children }`, `{ '#text': text }` or `{ __cdata: [text] }`. */
type OrderedNode = Record<string, unknown>

const TEXT = '#text'
const CDATA = '__cdata'
const layout = /^[ \t\r\n]*$/

function nameOf(node: OrderedNode): string {
  const names = Object.keys(node).filter((k) => k !== ':@')
  if (names.length !== 1) throw new WxMessageError('unreadable XML')
  return names[0]!
}

function textOf(node: OrderedNode): string {
  const text = node[TEXT]
  return typeof text === 'string' ? text : String(text ?? '')
}

/** The elements of the document's one root, or a refusal. */
function rootElements(doc: OrderedNode[]): OrderedNode[] {
  const elements = doc.filter((node) => !(nameOf(node) === TEXT && layout.test(textOf(node))))
  if (elements.length !== 1 || nameOf(elements[0]!) !== 'xml') throw new WxMessageError('the root element must be <xml>')
  const children = elements[0]!.xml
  if (!Array.isArray(children)) throw new WxMessageError('the root element must be <xml>')
  return children as OrderedNode[]
}

/** An element's text: its text and CDATA in order; beside a CDATA section, white space alone is layout. */
function valueOf(name: string, children: OrderedNode[]): string {
  const hasCdata = children.some((c) => nameOf(c) === CDATA)
  let value = ''
  for (const child of children) {
    const kind = nameOf(child)
    if (kind === TEXT) {
      const text = textOf(child)
      if (!(hasCdata && layout.test(text))) value += text
    } else if (kind === CDATA) {
      const parts = child[CDATA]
      for (const part of Array.isArray(parts) ? (parts as OrderedNode[]) : []) value += textOf(part)
    } else {
      throw new WxMessageError(`element <${name}> is not text`)
    }
  }
  return value
}

/**
 * The fields of a message. Refuses anything but one <xml> root of text elements: a repeated element
 * (which one would a signature cover?), a nested one, text between the elements other than layout,
 * or text that is not well-formed XML.
 */
export function readMessage(text: string): Record<string, string> {
  if (typeof text !== 'string' || text.length === 0) throw new WxMessageError('empty message')
  if (XMLValidator.validate(text) !== true) throw new WxMessageError('not well-formed XML')
  let doc: unknown
  try {
    doc = parser.parse(text)
  } catch (e) {
    throw new WxMessageError(e instanceof Error ? e.message : 'unreadable XML')
  }
  if (!Array.isArray(doc)) throw new WxMessageError('unreadable XML')
  const fields: Record<string, string> = Object.create(null)
  for (const node of rootElements(doc as OrderedNode[])) {
    const name = nameOf(node)
    if (name === TEXT) {
      if (layout.test(textOf(node))) continue
      throw new WxMessageError('text outside the elements')
    }
    if (name === CDATA) throw new WxMessageError('text outside the elements')
    if (Object.hasOwn(fields, name)) throw new WxMessageError(`element <${name}> appears more than once`)
    const children = node[name]
    fields[name] = valueOf(name, Array.isArray(children) ? (children as OrderedNode[]) : [])
  }
  return { ...fields }
}

/** A message of these fields, each value as CDATA. */
export function writeMessage(fields: Record<string, string>): string {
  const xml: Record<string, { __cdata: string }> = {}
  for (const [name, value] of Object.entries(fields)) {
    if (!/^[a-z][a-z0-9_]*$/i.test(name)) throw new Error(`bad element name ${name}`)
    xml[name] = { __cdata: value }
  }
  return builder.build({ xml })
}

import { XMLBuilder, XMLParser, XMLValidator } from 'fast-xml-parser'

// WeChat Pay's v2 messages: one <xml> root holding flat text elements. Read and written with
// fast-xml-parser (a maintained parser that never resolves external entities) rather than by
// matching text, so that CDATA, escapes and element order are read as XML means them.

export class WxMessageError extends Error {}

const parser = new XMLParser({
  ignoreAttributes: true,
  parseTagValue: false,
  trimValues: false,
  processEntities: true,
  htmlEntities: false,
  ignoreDeclaration: true,
  ignorePiTags: true,
})
const builder = new XMLBuilder({ cdataPropName: '__cdata', suppressEmptyNode: false })

/**
 * The fields of a message. Refuses anything but one <xml> root of text elements: a repeated element
 * (which one would a signature cover?), a nested one, or text that is not well-formed XML.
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
  const root = doc as Record<string, unknown>
  const keys = Object.keys(root)
  if (keys.length !== 1 || keys[0] !== 'xml' || typeof root.xml !== 'object' || root.xml === null) {
    throw new WxMessageError('the root element must be <xml>')
  }
  const fields: Record<string, string> = Object.create(null)
  for (const [name, value] of Object.entries(root.xml as Record<string, unknown>)) {
    if (Array.isArray(value)) throw new WxMessageError(`element <${name}> appears more than once`)
    if (typeof value !== 'string') throw new WxMessageError(`element <${name}> is not text`)
    fields[name] = value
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

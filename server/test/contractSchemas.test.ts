// The answers' JSON Schemas as the compiler reads them from a catalogue and its contract: a small
// checkout of our own, with the type shapes the real contract uses and a few it may come to use.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Ajv2020 from 'ajv/dist/2020'
import { afterAll, describe, expect, it } from 'vitest'
import { readContractSchemas } from '../src/http/contractSchemas'

/**
 * A directory of its own keeps the fixture apart from the real contract. The files must all be
 * written before readContractSchemas runs below, which happens while this module loads, ahead of
 * any test.
 */
const root = mkdtempSync(join(tmpdir(), 'tessaly-contract-'))
afterAll(() => rmSync(root, { recursive: true, force: true }))
/**
 * The '..' after the file's path resolves to its parent directory, so 'contract/shop.ts' first
 * creates 'contract'.
 */
const write = (path: string, text: string) => {
  mkdirSync(join(root, path, '..'), { recursive: true })
  writeFileSync(join(root, path), text)
}
write('contract/envelope.ts', 'export interface Envelope<T = unknown> { status: number; msg: string; data: T }\n')
// Each member of Goods stands for one case of the translation: optional with null, a literal
// union, an array of a union, a tuple, a reference to itself and a Pick.
write(
  'contract/shop.ts',
  `/** A goods record. */
export interface Goods {
  id: number
  /** price as text */
  price: string
  sales?: number | string | null
  kind: 'a' | 'b'
  on: boolean
  hidden?: boolean
  pictures: (string | { url: string })[]
  pair: [number, string]
  children?: Goods[]
  card: Pick<Card, 'title'>
}
export interface Card { title: string; body: string }
export type Empty = Record<string, never>
export type Agreements = Record<string, { content: string } | undefined>
`,
)
// A second Card under the same name, which forces the reader to tell the two apart when it names
// components.
write('contract/other.ts', 'export interface Card { other: number }\n')
write('app/src/common/api/request.ts', `import type { Envelope } from '@contract/envelope'
export const get = <T>(url: string, data?: object): Promise<Envelope<T>> => fetch(url, { body: JSON.stringify(data) }).then((r) => r.json())
`)
// The goods path has a parameter in it and the choice path ends in a bare question mark, so that
// the reading of paths is tested too.
write(
  'app/src/common/api/shop.ts',
  `import type { Card, Empty, Goods, Agreements } from '@contract/shop'
import type { Card as OtherCard } from '@contract/other'
import { get } from './request'
/** One goods record. */
export const goods = (id: number) => get<Goods>(\`api/goods/\${id}\`)
export const choice = () => get<Goods | Empty>('api/choice?')
export const cards = () => get<[] | { list: Card[]; other: OtherCard }>('api/cards', {})
export const agreements = () => get<Agreements>('api/agreements')
export const nothing = () => get<null>('api/nothing')
`,
)

/**
 * With no second argument, references point into '#/components/schemas/'; the second reading below
 * sets another prefix, so that its components can stand under $defs.
 */
const schemas = readContractSchemas(root)
/** The same, as a JSON Schema document of its own. */
const standalone = readContractSchemas(root, '#/$defs/')
const op = (name: string) => schemas.operations.find((o) => o.name === name)!

describe('the answers\' schemas', () => {
  it('reads each operation of the catalogue with its method, path and doc comment', () => {
    // A template parameter becomes {} and a trailing question mark is dropped: 'api/goods/${id}'
    // gives '/api/goods/{}' and 'api/choice?' gives '/api/choice'. An operation without a doc
    // comment has an empty description, not a missing one.
    expect(schemas.operations.map(({ name, method, path, description }) => ({ name, method, path, description }))).toEqual([
      { name: 'goods', method: 'GET', path: '/api/goods/{}', description: 'One goods record.' },
      { name: 'choice', method: 'GET', path: '/api/choice', description: '' },
      { name: 'cards', method: 'GET', path: '/api/cards', description: '' },
      { name: 'agreements', method: 'GET', path: '/api/agreements', description: '' },
      { name: 'nothing', method: 'GET', path: '/api/nothing', description: '' },
    ])
  })

  it('turns a contract record into a component, field by field, and refers to it by name', () => {
    expect(op('goods').data).toEqual({ $ref: '#/components/schemas/Goods' })
    // Optional members are absent from required, and their undefined leaves no trace in the type:
    // sales keeps null, string and number only. children refers back to Goods by name, which is
    // what ends the recursion, while the Pick has no name of its own and is written out in place.
    expect(schemas.components.Goods).toEqual({
      type: 'object',
      description: 'A goods record.',
      properties: {
        id: { type: 'number' },
        price: { type: 'string', description: 'price as text' },
        sales: { anyOf: [{ type: 'null' }, { type: 'string' }, { type: 'number' }] },
        kind: { enum: ['a', 'b'] },
        on: { type: 'boolean' },
        hidden: { type: 'boolean' },
        pictures: { type: 'array', items: { anyOf: [{ type: 'string' }, { type: 'object', properties: { url: { type: 'string' } }, required: ['url'] }] } },
        pair: { type: 'array', prefixItems: [{ type: 'number' }, { type: 'string' }], minItems: 2, maxItems: 2 },
        children: { type: 'array', items: { $ref: '#/components/schemas/Goods' } },
        card: { type: 'object', properties: { title: { type: 'string' } }, required: ['title'] },
      },
      required: ['id', 'price', 'kind', 'on', 'pictures', 'pair', 'card'],
    })
  })

  it('keeps the empty record, the empty list, keyed records and null apart', () => {
    expect(op('choice').data).toEqual({ anyOf: [{ $ref: '#/components/schemas/Goods' }, { $ref: '#/components/schemas/Empty' }] })
    // Record<string, never> allows no member at all, hence additionalProperties: false; without it
    // the schema would accept any object and the choice could not tell an empty answer from
    // others.
    expect(schemas.components.Empty).toEqual({ type: 'object', additionalProperties: false })
    expect(op('cards').data).toEqual({
      anyOf: [
        { type: 'array', maxItems: 0 },
        {
          type: 'object',
          properties: { list: { type: 'array', items: { $ref: '#/components/schemas/Card' } }, other: { $ref: '#/components/schemas/other_Card' } },
          required: ['list', 'other'],
        },
      ],
    })
    // The clashing Card is prefixed with the name of its file, contract/other.ts, so neither type
    // overwrites the other.
    expect(schemas.components.other_Card).toEqual({ type: 'object', properties: { other: { type: 'number' } }, required: ['other'] })
    // The undefined in the record's value type is dropped, since JSON cannot carry it; an entry
    // that is present must have its content.
    expect(schemas.components.Agreements).toEqual({ type: 'object', additionalProperties: { type: 'object', properties: { content: { type: 'string' } }, required: ['content'] } })
    expect(op('nothing').data).toEqual({ type: 'null' })
  })

  // The first record is valid; the others each break one rule: a number as price, a kind outside
  // the union, a pair one item short, and a child lacking required members. The last proves that
  // the reference to Goods is followed.
  it.each([
    [{ id: 1, price: '1.00', kind: 'a', on: true, pictures: ['x', { url: 'y' }], pair: [1, 'a'], card: { title: 't' }, children: [] }, true],
    [{ id: 1, price: 1, kind: 'a', on: true, pictures: [], pair: [1, 'a'], card: { title: 't' } }, false],
    [{ id: 1, price: '1.00', kind: 'c', on: true, pictures: [], pair: [1, 'a'], card: { title: 't' } }, false],
    [{ id: 1, price: '1.00', kind: 'a', on: true, pictures: [], pair: [1], card: { title: 't' } }, false],
    [{ id: 1, price: '1.00', kind: 'a', on: true, pictures: [], pair: [1, 'a'], card: { title: 't' }, children: [{ id: 2 }] }, false],
  ])('checks %j: %s', (record, valid) => {
    // Strict: a keyword the validator does not know fails here.
    const ajv = new Ajv2020({ strict: true })
    // Registered under the id 'doc', the components resolve their own '#/$defs/' references inside
    // that document, which is why the standalone reading is used here. The 2020 dialect is needed
    // for prefixItems.
    ajv.addSchema({ $id: 'doc', $defs: standalone.components })
    expect(ajv.validate({ $ref: 'doc#/$defs/Goods' }, record)).toBe(valid)
  })
})

// The JSON Schemas of the answers' `data`, read from the types themselves: the app's operation
// catalogue (`app/src/common/api/*.ts`) says what each operation answers, as the type its client call
// returns, and the TypeScript compiler turns that type, with the `contract/` records it names, into
// JSON Schema (2020-12, the dialect of OpenAPI 3.1). Nothing here is a second copy of a record: a
// field renamed in `contract/` is renamed in the description. Used by the API description only, in
// development, where the sources and the compiler are at hand.
import { readdirSync } from 'node:fs'
import { join, relative, sep } from 'node:path'
import ts from 'typescript'

export type JsonSchema = Record<string, unknown>

/** One operation of the app's catalogue. */
export interface CatalogueOperation {
  /** its name in the catalogue, e.g. `getHome` */
  name: string
  method: 'GET' | 'POST'
  /** the path with a leading "/", `{}` where the call puts a value into the path */
  path: string
  /** the operation's doc comment in the catalogue */
  description: string
  /** the schema of the answer's `data` */
  data: JsonSchema
}

export interface ContractSchemas {
  operations: CatalogueOperation[]
  /** the schema of an exported `contract/` type, by its name (for the routes no catalogue names) */
  named(name: string): JsonSchema
  /** the named records the schemas refer to (`#/components/schemas/<name>`) */
  components: Record<string, JsonSchema>
}

const clientCalls: Record<string, 'GET' | 'POST'> = { get: 'GET', post: 'POST', postJson: 'POST' }

export function readContractSchemas(root: string, refBase = '#/components/schemas/'): ContractSchemas {
  const apiDir = join(root, 'app/src/common/api')
  const contractDir = join(root, 'contract')
  // The catalogue's modules; the request client and the file upload are no operations of it.
  const catalogueFiles = readdirSync(apiDir)
    .filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts') && f !== 'request.ts' && f !== 'upload.ts')
    .map((f) => join(apiDir, f))
  const contractFiles = readdirSync(contractDir).filter((f) => f.endsWith('.ts')).map((f) => join(contractDir, f))
  const program = ts.createProgram([...catalogueFiles, ...contractFiles], {
    strict: true,
    noEmit: true,
    skipLibCheck: true,
    target: ts.ScriptTarget.ES2022,
    module: ts.ModuleKind.ESNext,
    moduleResolution: ts.ModuleResolutionKind.Bundler,
    types: [],
    paths: { '@/*': [join(root, 'app/src/*')], '@contract/*': [join(root, 'contract/*')] },
  })
  const checker = program.getTypeChecker()
  const inContract = (d: ts.Declaration) => !relative(contractDir, d.getSourceFile().fileName).startsWith('..')

  const components: Record<string, JsonSchema> = {}
  const names = new Map<ts.Symbol, string>()
  const taken = new Set<string>()

  const describe = (symbol: ts.Symbol | undefined): { description?: string } => {
    const text = symbol ? ts.displayPartsToString(symbol.getDocumentationComment(checker)).trim() : ''
    return text ? { description: text } : {}
  }

  /** The contract record a type is, when it is one by name (and no generic one's instance). */
  const namedSymbol = (type: ts.Type): ts.Symbol | undefined => {
    const alias = type.aliasSymbol
    if (alias) return alias.declarations?.some(inContract) && !type.aliasTypeArguments?.length ? alias : undefined
    const symbol = type.getSymbol()
    if (!symbol || !(symbol.flags & (ts.SymbolFlags.Interface | ts.SymbolFlags.Class))) return undefined
    const generic = (type as ts.ObjectType).objectFlags & ts.ObjectFlags.Reference && checker.getTypeArguments(type as ts.TypeReference).length > 0
    return symbol.declarations?.some(inContract) && !generic ? symbol : undefined
  }

  // An unnamed type that holds itself, with no named record between, has no schema to refer to: it
  // is refused rather than walked forever. A named record starts afresh, as it is walked only once.
  let inlining = new Set<ts.Type>()
  const refTo = (symbol: ts.Symbol, type: ts.Type): JsonSchema => {
    let name = names.get(symbol)
    if (!name) {
      name = symbol.getName()
      // Two records of one name in different files stay apart.
      if (taken.has(name)) {
        const file = relative(contractDir, symbol.declarations![0].getSourceFile().fileName).replace(/\.ts$/, '').split(sep).join('_')
        name = `${file}_${name}`
      }
      names.set(symbol, name)
      taken.add(name)
      // Taken before it is made, so that a record holding itself (a task group's rows) refers to itself.
      components[name] = {}
      const outer = inlining
      inlining = new Set()
      components[name] = { ...inline(type), ...describe(symbol) }
      inlining = outer
    }
    return { $ref: refBase + name }
  }

  const schemaOf = (type: ts.Type): JsonSchema => {
    const symbol = namedSymbol(type)
    return symbol ? refTo(symbol, type) : inline(type)
  }

  const inline = (type: ts.Type): JsonSchema => {
    if (inlining.has(type)) throw new Error(`${checker.typeToString(type)} holds itself: name it in contract/`)
    inlining.add(type)
    try {
      return inlineOnce(type)
    } finally {
      inlining.delete(type)
    }
  }

  const inlineOnce = (type: ts.Type): JsonSchema => {
    const f = type.flags
    if (f & (ts.TypeFlags.Any | ts.TypeFlags.Unknown)) return {}
    if (f & ts.TypeFlags.Never) return { not: {} }
    if (f & ts.TypeFlags.Null) return { type: 'null' }
    if (f & ts.TypeFlags.StringLiteral) return { const: (type as ts.StringLiteralType).value }
    if (f & ts.TypeFlags.NumberLiteral) return { const: (type as ts.NumberLiteralType).value }
    if (f & ts.TypeFlags.BooleanLiteral) return { const: (type as ts.Type & { intrinsicName: string }).intrinsicName === 'true' }
    if (f & ts.TypeFlags.String) return { type: 'string' }
    if (f & ts.TypeFlags.Number) return { type: 'number' }
    if (f & ts.TypeFlags.Boolean) return { type: 'boolean' }
    if (type.isUnion()) return union(type.types)
    if (checker.isTupleType(type)) {
      const items = checker.getTypeArguments(type as ts.TypeReference)
      if (!items.length) return { type: 'array', maxItems: 0 }
      return { type: 'array', prefixItems: items.map(schemaOf), minItems: items.length, maxItems: items.length }
    }
    if (checker.isArrayType(type)) return { type: 'array', items: schemaOf(checker.getTypeArguments(type as ts.TypeReference)[0]) }
    if (f & ts.TypeFlags.Object || type.isIntersection()) return object(type)
    throw new Error(`no JSON Schema for the type ${checker.typeToString(type)}`)
  }

  const union = (members: ts.Type[]): JsonSchema => {
    // An optional field's undefined is its absence, not a value.
    const present = members.filter((t) => !(t.flags & ts.TypeFlags.Undefined))
    // `boolean` is true | false to the checker.
    const booleans = present.filter((t) => t.flags & ts.TypeFlags.BooleanLiteral)
    const rest = present.filter((t) => !(t.flags & ts.TypeFlags.BooleanLiteral))
    const schemas = [...(booleans.length === 2 ? [{ type: 'boolean' }] : booleans.map(inline)), ...rest.map(schemaOf)]
    if (schemas.length === 1) return schemas[0]
    // Literals of one kind read best as one enum.
    const consts = schemas.map((s) => s.const)
    if (consts.every((c) => typeof c === 'string') || consts.every((c) => typeof c === 'number')) return { enum: consts }
    return { anyOf: schemas }
  }

  const object = (type: ts.Type): JsonSchema => {
    const properties: Record<string, JsonSchema> = {}
    const required: string[] = []
    for (const prop of checker.getPropertiesOfType(type)) {
      const declaration = prop.valueDeclaration ?? prop.declarations?.[0]
      const propType = declaration ? checker.getTypeOfSymbolAtLocation(prop, declaration) : checker.getTypeOfSymbol(prop)
      if (propType.getCallSignatures().length) continue
      const optional = (prop.flags & ts.SymbolFlags.Optional) !== 0
      const schema = schemaOf(propType)
      properties[prop.getName()] = { ...schema, ...describe(prop) }
      if (!optional) required.push(prop.getName())
    }
    const out: JsonSchema = { type: 'object', properties }
    if (required.length) out.required = required
    const index = checker.getIndexInfosOfType(type).find((i) => i.keyType.flags & (ts.TypeFlags.String | ts.TypeFlags.Number))
    if (index) out.additionalProperties = index.type.flags & ts.TypeFlags.Never ? false : schemaOf(index.type)
    if (!Object.keys(properties).length) delete out.properties
    return out
  }

  /** The type of `data` in the envelope a catalogue function's answer resolves to. */
  const dataType = (fn: ts.SignatureDeclaration): ts.Type => {
    const signature = checker.getSignatureFromDeclaration(fn)
    if (!signature) throw new Error('an operation without a signature')
    const answer = checker.getAwaitedType(checker.getReturnTypeOfSignature(signature))
    const data = answer && checker.getPropertyOfType(answer, 'data')
    if (!data) throw new Error(`${checker.typeToString(checker.getReturnTypeOfSignature(signature))} is no envelope`)
    return checker.getTypeOfSymbol(data)
  }

  const operations: CatalogueOperation[] = []
  const callOf = (node: ts.Node): ts.CallExpression | undefined => {
    let found: ts.CallExpression | undefined
    const visit = (n: ts.Node) => {
      if (found) return
      if (ts.isCallExpression(n) && ts.isIdentifier(n.expression) && n.expression.text in clientCalls) found = n
      else ts.forEachChild(n, visit)
    }
    visit(node)
    return found
  }
  const add = (name: string, fn: ts.SignatureDeclaration & { body?: ts.Node }, docs: ts.Symbol | undefined) => {
    const call = fn.body && callOf(fn.body)
    if (!call) return
    const target = call.arguments[0]
    let path: string
    if (ts.isStringLiteral(target) || ts.isNoSubstitutionTemplateLiteral(target)) path = target.text
    else if (ts.isTemplateExpression(target)) path = target.head.text + target.templateSpans.map((s) => `{}${s.literal.text}`).join('')
    else return
    operations.push({
      name,
      method: clientCalls[(call.expression as ts.Identifier).text],
      path: `/${path.replace(/\?$/, '')}`,
      description: describe(docs).description ?? '',
      data: schemaOf(dataType(fn)),
    })
  }
  for (const file of catalogueFiles) {
    const source = program.getSourceFile(file)!
    for (const statement of source.statements) {
      const exported = ts.canHaveModifiers(statement) && ts.getModifiers(statement)?.some((m) => m.kind === ts.SyntaxKind.ExportKeyword)
      if (!exported) continue
      if (ts.isFunctionDeclaration(statement) && statement.name && statement.body) {
        add(statement.name.text, statement, checker.getSymbolAtLocation(statement.name))
      }
      if (ts.isVariableStatement(statement)) {
        for (const d of statement.declarationList.declarations) {
          if (ts.isIdentifier(d.name) && d.initializer && (ts.isArrowFunction(d.initializer) || ts.isFunctionExpression(d.initializer))) {
            add(d.name.text, d.initializer, checker.getSymbolAtLocation(d.name))
          }
        }
      }
    }
  }

  const exported = new Map<string, ts.Symbol>()
  for (const file of contractFiles) {
    const moduleSymbol = checker.getSymbolAtLocation(program.getSourceFile(file)!)
    for (const s of moduleSymbol ? checker.getExportsOfModule(moduleSymbol) : []) if (s.flags & ts.SymbolFlags.Type) exported.set(s.getName(), s)
  }
  const named = (name: string): JsonSchema => {
    const symbol = exported.get(name)
    if (!symbol) throw new Error(`contract/ exports no type ${name}`)
    return refTo(symbol, checker.getDeclaredTypeOfSymbol(symbol))
  }

  return { operations, named, components }
}

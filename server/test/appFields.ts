// The fields the app sends with each operation, read from the types of its catalogue
// (`app/src/common/api/*.ts`) with the TypeScript compiler.
import { readdirSync } from 'node:fs'
import { join } from 'node:path'
import ts from 'typescript'

export interface SentFields {
  name: string
  method: 'GET' | 'POST'
  /** the path with a leading "/", `{}` where the call puts a value into the path */
  path: string
  /** null when the operation sends no fields of its own */
  fields: string[] | null
}

/**
 * The request helpers an operation may call, with the HTTP method each stands for. A call to any
 * other function is not taken for the operation's request.
 */
const clientCalls: Record<string, 'GET' | 'POST'> = { get: 'GET', post: 'POST', postJson: 'POST' }

export function appOperations(root: string): SentFields[] {
  const apiDir = join(root, 'app/src/common/api')
  const files = readdirSync(apiDir)
    .filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts') && f !== 'request.ts' && f !== 'upload.ts')
    .map((f) => join(apiDir, f))
  // `paths` lets the catalogue's aliased imports resolve, without which the parameter types that
  // come from them would have no fields to read. The empty `types` keeps ambient type packages
  // out.
  const program = ts.createProgram(files, {
    strict: true,
    noEmit: true,
    target: ts.ScriptTarget.ES2022,
    module: ts.ModuleKind.ESNext,
    moduleResolution: ts.ModuleResolutionKind.Bundler,
    types: [],
    paths: { '@/*': [join(root, 'app/src/*')], '@contract/*': [join(root, 'contract/*')] },
  })
  const checker = program.getTypeChecker()
  const out: SentFields[] = []

  // Names the properties of the parameter's type, with null and undefined taken off so that an
  // optional parameter still counts. Asking the checker for the properties of a union gives only
  // those its members share, so each member is asked by itself: `{ a } | { a, b }` gives `['a',
  // 'b']`.
  const fieldsOf = (param: ts.ParameterDeclaration | undefined): string[] | null => {
    if (!param) return null
    const type = checker.getNonNullableType(checker.getTypeAtLocation(param))
    // A union (overloads of one operation) sends the fields of any of its members.
    const members = type.isUnion() ? type.types : [type]
    return [...new Set(members.flatMap((t) => checker.getPropertiesOfType(t).map((p) => p.getName())))].sort()
  }

  // Walks the body depth first and stops at the first request call. An operation that makes two
  // requests is described by the first.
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

  const add = (name: string, fn: ts.SignatureDeclaration & { body?: ts.Node }) => {
    if (!fn.body) return
    const call = callOf(fn.body)
    if (!call) return
    const target = call.arguments[0]
    let path: string
    // A plain string is taken as it stands; a template has `{}` put in for each value, so
    // `a/${x}/b` becomes `a/{}/b`. A path built in another way cannot be read here, and the
    // operation is left out.
    if (ts.isStringLiteral(target) || ts.isNoSubstitutionTemplateLiteral(target)) path = target.text
    else if (ts.isTemplateExpression(target)) path = target.head.text + target.templateSpans.map((s) => `{}${s.literal.text}`).join('')
    else return
    const sendsData = call.arguments.length > 1
    // The field names come from the function's own first parameter, not from the call's second
    // argument, which only tells whether data is sent. A "?" at the very end of the path is
    // dropped.
    out.push({ name, method: clientCalls[(call.expression as ts.Identifier).text], path: `/${path.replace(/\?$/, '')}`, fields: sendsData ? fieldsOf(fn.parameters[0]) : null })
  }

  for (const file of files) {
    const source = program.getSourceFile(file)
    if (!source) continue
    for (const statement of source.statements) {
      const exported = ts.canHaveModifiers(statement) && ts.getModifiers(statement)?.some((m) => m.kind === ts.SyntaxKind.ExportKeyword)
      if (!exported) continue
      if (ts.isFunctionDeclaration(statement) && statement.name && statement.body) add(statement.name.text, statement)
      if (ts.isVariableStatement(statement)) {
        for (const d of statement.declarationList.declarations) {
          // Exported constants count only when they hold a function directly; one wrapped in
          // another call is passed over.
          if (ts.isIdentifier(d.name) && d.initializer && (ts.isArrowFunction(d.initializer) || ts.isFunctionExpression(d.initializer))) {
            add(d.name.text, d.initializer)
          }
        }
      }
    }
  }
  return out
}

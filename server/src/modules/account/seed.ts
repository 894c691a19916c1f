/*
 * Fills the account tables with starting data and tells which of a list of phone numbers still
 * accept a given password. The agreement texts are inserted whatever the environment, while the
 * demo members follow only in development. Those members form one invitation chain, built by
 * feeding the id of one insert into the next.
 */
import type { SeedContext } from '../descriptor'
import type { Db } from '../database'
import { hashPassword, verifyPassword } from '../../plugins/app/password'
import { createMember } from './repository'

/** The demo members, top of the team first: each is invited by the one before it. */
export const demoMembers = [
  { phone: '13800000003', nickname: '林思远', realName: '林思远', level: 3, balanceFen: 5_286_050, integral: 8800, quantity: 120, text: '用心经营每一天' },
  { phone: '13800000002', nickname: '周雨桐', realName: '周雨桐', level: 2, balanceFen: 1_268_000, integral: 3600, quantity: 40, text: '' },
  { phone: '13800000001', nickname: '陈子航', realName: '陈子航', level: 1, balanceFen: 128_880, integral: 960, quantity: 6, text: '' },
  { phone: '13800000000', nickname: '王小满', realName: '王小满', level: 0, balanceFen: 8_800, integral: 200, quantity: 0, text: '' },
] as const

export async function seedAccount({ db, config }: SeedContext): Promise<void> {
  // Comes before the development check, so the agreements are inserted in other environments too.
  await db.insertInto('agreements').values(agreements).execute()
  // The demo members, whose password is known, exist only in development.
  if (!config.isDevelopment) return
  let inviterId: number | null = null
  // The inserts run one after another because each needs the id made by the one before. The level
  // 3 member gets a null inviter, the level 2 member gets the level 3 member's id, and so on down
  // to level 0.
  for (const m of demoMembers) {
    const id: number = await createMember(db, {
      ...m,
      passwordHash: await hashPassword(config.seedPassword, config.scryptN),
      inviterId,
    })
    inviterId = id
  }
}

/** The members of these phone numbers (the seeds' demo members) who still sign in with `password`. */
export async function membersWithPassword(db: Db, phones: readonly string[], password: string): Promise<string[]> {
  // An empty list would build `in ()`, which PostgreSQL rejects as a syntax error.
  if (phones.length === 0) return []
  const rows = await db.selectFrom('members').select(['phone', 'password_hash']).where('phone', 'in', [...phones]).execute()
  const out: string[] = []
  // Each row is checked against its own stored hash, one at a time. A number without a member has
  // no row and so is left out of the result.
  for (const r of rows) if (await verifyPassword(password, r.password_hash)) out.push(r.phone)
  return out
}

/**
 * Read only when seedAccount runs, after the module has loaded, so it can stand below the function
 * that uses it.
 */
const agreements = [
  {
    title: '用户协议',
    content: [
      '<h3>一、协议的范围</h3>',
      '<p>欢迎您使用 Tessaly 会员服务。本协议是您与 Tessaly 之间就注册、登录及使用本应用各项服务所订立的协议。您在注册页面勾选同意并完成注册，即表示您已阅读、理解并接受本协议的全部内容。</p>',
      '<h3>二、账号注册与使用</h3>',
      '<p>您应使用本人实名登记的手机号码注册账号，并妥善保管登录密码和短信验证码。因您保管不善导致账号被他人使用的，由此产生的后果由您自行承担；如发现账号被盗用，请立即联系客服。</p>',
      '<p>一个手机号码只能注册一个账号。账号仅限本人使用，不得出借、转让或出售。</p>',
      '<h3>三、会员等级与收益</h3>',
      '<p>会员等级、积分、套餐库存及佣金收益按本应用公示的规则计算。平台有权根据经营需要调整规则，调整前将在应用内公告；调整不影响您在调整前已经取得的收益。</p>',
      '<h3>四、订单与支付</h3>',
      '<p>您提交订单并完成支付后，订单金额以系统计算结果为准。商品发货后如需退换，请在收货之日起七日内联系客服办理。</p>',
      '<h3>五、行为规范</h3>',
      '<p>您在使用本服务时应遵守国家法律法规，不得发布违法、虚假或侵犯他人权益的内容，不得以任何方式干扰平台的正常运行。违反上述约定的，平台有权暂停或终止向您提供服务。</p>',
      '<h3>六、其他</h3>',
      '<p>本协议的解释、效力及纠纷的解决，适用中华人民共和国法律。如有疑问，请通过应用内的客服电话与我们联系。</p>',
    ].join('\n'),
  },
  {
    title: '隐私政策',
    content: [
      '<h3>一、我们收集的信息</h3>',
      '<p>为向您提供会员服务，我们会收集您注册时提供的手机号码、您填写的昵称、头像、收货地址，以及您申请提现或代理时提交的姓名、身份证件和银行卡信息。</p>',
      '<h3>二、信息的使用</h3>',
      '<p>我们仅在提供服务所必需的范围内使用上述信息，例如完成登录验证、配送商品、结算佣金与办理提现。未经您的同意，我们不会将您的个人信息用于其他目的。</p>',
      '<h3>三、信息的保存与保护</h3>',
      '<p>您的登录密码经不可逆的加密处理后保存，任何人（包括我们的工作人员）都无法查看原始密码。我们采取访问控制、传输加密等措施保护您的信息安全。</p>',
      '<h3>四、信息的共享</h3>',
      '<p>除为完成支付、物流配送而向支付机构和快递公司提供必要信息，或法律法规另有规定外，我们不会向任何第三方提供您的个人信息。</p>',
      '<h3>五、您的权利</h3>',
      '<p>您可以在“设置”中查看和修改您的个人资料，也可以联系客服申请注销账号。账号注销后，我们将依法删除或匿名化处理您的个人信息。</p>',
      '<h3>六、政策的更新</h3>',
      '<p>本政策如有更新，我们将在应用内公告。更新后继续使用本服务，即表示您同意更新后的政策。</p>',
    ].join('\n'),
  },
]

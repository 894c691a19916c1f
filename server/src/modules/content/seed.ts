import type { SeedContext } from '../descriptor'
import { unixNow } from '../../clock'
import { memberByPhone } from '../account/index'
import { promotableProducts } from '../catalogue/index'
import { mediaUrl } from '../media/index'
import { clipUrl } from './clips'

/** The demo member who may publish materials. */
export const demoPublisher = '13800000002'

interface PostSeed {
  phone: string
  kind: string
  pictures: number
  text: string
  /** index into the promotable products, or null for a post without a product */
  product: number | null
  video?: string
}

const posts: PostSeed[] = [
  { phone: '13800000003', kind: 'tea', pictures: 3, product: 0, text: '早春头采，一芽一叶，冲泡三次依旧清香回甘。\n会员专享价，今天下单明天发货。' },
  { phone: '13800000003', kind: 'honey', pictures: 1, product: 1, text: '高山椴树蜜，结晶是天然好蜜的证明，温水冲调更香甜。' },
  { phone: '13800000002', kind: 'rice', pictures: 4, product: 2, text: '五常稻花香，新米上市！\n煮饭不用加水多，米香满屋～' },
  { phone: '13800000003', kind: 'nuts', pictures: 2, product: null, text: '每日坚果小分装，办公室、出差随手一包，健康零食不长胖。' },
  { phone: '13800000002', kind: 'fruit', pictures: 6, product: 3, text: '产地直发的脐橙，现摘现发，果肉饱满多汁。' },
  { phone: '13800000003', kind: 'cream', pictures: 2, product: 0, text: '换季干燥，一瓶面霜搞定补水保湿，敏感肌也能放心用。' },
  { phone: '13800000003', kind: 'gift', pictures: 9, product: 1, text: '年货礼盒开箱：九宫格全家福，送长辈送客户都体面。' },
  { phone: '13800000002', kind: 'oil', pictures: 1, product: null, text: '压榨一级花生油，炒菜不冒烟，家里一直吃这款。' },
  { phone: '13800000003', kind: 'package', pictures: 3, product: 0, text: '会员礼包到货啦！升级体验官，享更多权益和收益。' },
  { phone: '13800000003', kind: 'cup', pictures: 2, product: 2, text: '保温杯 12 小时长效保温，早上泡的茶下午还是热的。' },
  { phone: '13800000002', kind: 'towel', pictures: 3, product: 3, text: '新疆长绒棉毛巾，吸水不掉毛，一家人一人一条。' },
  { phone: '13800000003', kind: 'wine', pictures: 2, product: null, text: '朋友聚会必备，口感柔顺，性价比超高。' },
  { phone: '13800000003', kind: 'tea', pictures: 0, product: 1, text: '开箱实拍：包装升级，送礼更有面子。', video: 'school-post-unboxing' },
  { phone: '13800000002', kind: 'honey', pictures: 0, product: 0, text: '三十秒看懂蜂蜜怎么挑，收藏起来慢慢看。', video: 'school-post-honey' },
]

const courses = [
  { title: '新人训练营：认识 Tessaly', introduction: '十分钟了解平台、会员等级和收益规则，新人必看。' },
  { title: '素材怎么发才有人看', introduction: '拍照、配文、选品三步走，让你的朋友圈更专业。' },
  { title: '产品知识：功能食品入门', introduction: '营养导向的功能食品是什么，适合哪些人群。' },
  { title: '团队管理与沟通', introduction: '从带好一个人到带好一个团队，事业合伙人经验分享。' },
]

export async function seedContent({ db }: SeedContext): Promise<void> {
  const publisher = await memberByPhone(db, demoPublisher)
  if (publisher) await db.insertInto('content_publishers').values({ member_id: Number(publisher.id), granted_at: unixNow() }).execute()

  const products = await promotableProducts(db)
  const ids = new Map<string, number>()
  for (const phone of new Set(posts.map((p) => p.phone))) {
    const m = await memberByPhone(db, phone)
    if (m) ids.set(phone, Number(m.id))
  }
  // Oldest first, an hour apart, so that the feed's order is the list's.
  let time = unixNow() - posts.length * 3600
  for (const [n, p] of posts.entries()) {
    const memberId = ids.get(p.phone)
    if (memberId === undefined) continue
    const images = Array.from({ length: p.pictures }, (_, k) => mediaUrl(`material-${p.kind}-${n + 1}-${k + 1}`))
    const product = p.product === null ? undefined : products[p.product % Math.max(products.length, 1)]
    await db
      .insertInto('content_posts')
      .values({
        member_id: memberId,
        kind: p.video ? 1 : 0,
        content: p.text,
        images: JSON.stringify(images),
        video_url: p.video ? clipUrl(p.video) : '',
        product_id: product?.id ?? null,
        created_at: (time += 3600),
      })
      .execute()
  }

  for (const [i, c] of courses.entries()) {
    await db
      .insertInto('content_videos')
      .values({ ...c, image: mediaUrl(`school-course-${i + 1}`), video: clipUrl(`school-course-${i + 1}`), sort: i, created_at: unixNow() })
      .execute()
  }
  await db.insertInto('content_live').values({ image: mediaUrl('school-live'), live_id: 'sphTessaly', created_at: unixNow() }).execute()
}

/*
 * Fills the content tables with demo data: one publisher, a set of posts, the courses as training
 * videos and a live record. Members and promotable products are looked up by phone and name, so
 * they must be in place first. Posts of a member who is not found are skipped, while a product
 * that is not found just leaves its post without one. Rows are inserted without looking for
 * earlier ones, so the seed suits tables that are still empty.
 */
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
  /** the kind of goods its pictures show */
  kind: string
  /**
   * How many picture addresses to make; 0 for the video posts.
   */
  pictures: number
  text: string
  /** the name of the promotable product it talks about, or null for a post without one */
  product: string | null
  /**
   * Its presence is what makes the post a video one (kind 1); the name is turned into an address
   * by clipUrl.
   */
  video?: string
}

/**
 * Order matters twice: the last entry is the newest in the feed, and an entry's position is part
 * of its picture names, so moving one changes its pictures' addresses. Product names must match
 * the catalogue's exactly.
 */
const posts: PostSeed[] = [
  { phone: '13800000003', kind: 'blacktea', pictures: 3, product: '高山有机红茶礼盒', text: '海拔1200米的高山红茶，冲泡三次依旧香甜回甘。\n礼盒装送长辈正合适，今天下单明天发货。' },
  { phone: '13800000003', kind: 'honey', pictures: 1, product: null, text: '长白山椴树蜜，结晶是天然好蜜的证明，温水冲调更香甜。' },
  { phone: '13800000002', kind: 'rice', pictures: 4, product: null, text: '五常稻花香，新米上市！\n煮饭不用加水多，米香满屋～' },
  { phone: '13800000003', kind: 'nuts', pictures: 2, product: null, text: '每日坚果小分装，办公室、出差随手一包，健康零食不长胖。' },
  { phone: '13800000002', kind: 'orange', pictures: 6, product: null, text: '产地直发的赣南脐橙，现摘现发，果肉饱满多汁。' },
  { phone: '13800000003', kind: 'fishoil', pictures: 2, product: '深海鱼油软胶囊', text: '家里老人每天两粒深海鱼油，独立铝塑包装，出门带着也方便。' },
  { phone: '13800000003', kind: 'birdnest', pictures: 9, product: '即食燕窝礼盒', text: '年货礼盒开箱：即食燕窝六瓶装，开盖即食，送长辈送客户都体面。' },
  { phone: '13800000002', kind: 'oil', pictures: 1, product: null, text: '非转基因大豆油，炒菜不冒烟，家里一直吃这款。' },
  { phone: '13800000003', kind: 'package', pictures: 3, product: '体验官会员礼包', text: '会员礼包到货啦！升级体验官，享更多权益和收益。' },
  { phone: '13800000003', kind: 'teaset', pictures: 2, product: '限量版青瓷茶具套装', text: '龙泉青瓷茶具，釉色温润如玉，限量发售，每人限购3套。' },
  { phone: '13800000002', kind: 'crab', pictures: 3, product: '阳澄湖大闸蟹礼券', text: '大闸蟹礼券到手，凭券预约发货，秋天送礼不用愁。' },
  { phone: '13800000003', kind: 'redwine', pictures: 2, product: null, text: '朋友聚会必备的赤霞珠干红，口感柔顺，性价比超高。' },
  { phone: '13800000003', kind: 'dianhong', pictures: 0, product: '云南古树滇红', text: '开箱实拍：古树滇红包装升级，送礼更有面子。', video: 'school-post-unboxing' },
  { phone: '13800000002', kind: 'honey', pictures: 0, product: null, text: '三十秒看懂蜂蜜怎么挑，收藏起来慢慢看。', video: 'school-post-honey' },
]

/** The courses, each with its own cover (`school-course-<cover>`) and clip. */
const courses = [
  { cover: 'newcomer', title: '新人训练营：认识 Tessaly', introduction: '十分钟了解平台、会员等级和收益规则，新人必看。' },
  { cover: 'posting', title: '素材怎么发才有人看', introduction: '拍照、配文、选品三步走，让你的朋友圈更专业。' },
  { cover: 'food', title: '产品知识：功能食品入门', introduction: '营养导向的功能食品是什么，适合哪些人群。' },
  { cover: 'team', title: '团队管理与沟通', introduction: '从带好一个人到带好一个团队，事业合伙人经验分享。' },
]

export async function seedContent({ db }: SeedContext): Promise<void> {
  const publisher = await memberByPhone(db, demoPublisher)
  if (publisher) await db.insertInto('content_publishers').values({ member_id: Number(publisher.id), granted_at: unixNow() }).execute()

  const products = await promotableProducts(db)
  const ids = new Map<string, number>()
  // The Set looks up each author once, however many posts they have.
  for (const phone of new Set(posts.map((p) => p.phone))) {
    const m = await memberByPhone(db, phone)
    if (m) ids.set(phone, Number(m.id))
  }
  // Oldest first, an hour apart, so that the feed's order is the list's.
  let time = unixNow() - posts.length * 3600
  // With 14 posts, time starts 14 hours back and is raised just before each insert: the first post
  // is dated 13 hours ago and the last at the moment the clock was read.
  for (const [n, p] of posts.entries()) {
    const memberId = ids.get(p.phone)
    // A skipped post does not advance time, so no gap appears in the feed; n still counts it, so
    // the later posts keep their picture names.
    if (memberId === undefined) continue
    // The first post (n = 0, blacktea, 3 pictures) gets material-blacktea-1-1 to
    // material-blacktea-1-3.
    const images = Array.from({ length: p.pictures }, (_, k) => mediaUrl(`material-${p.kind}-${n + 1}-${k + 1}`))
    const product = p.product === null ? undefined : products.find((g) => g.name === p.product)
    // Inserted directly, since createPost accepts only files the member has uploaded, and these
    // addresses are made from names.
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

  // cover is split off because it only names the files; the rest, title and introduction, goes in
  // as columns. sort runs from 0 to 3, so the next video that saveVideo adds gets 4.
  for (const [i, { cover, ...c }] of courses.entries()) {
    await db
      .insertInto('content_videos')
      .values({ ...c, image: mediaUrl(`school-course-${cover}`), video: clipUrl(`school-course-${cover}`), sort: i, created_at: unixNow() })
      .execute()
  }
  // videoList shows just the newest live record, so one is enough to fill the section.
  await db.insertInto('content_live').values({ image: mediaUrl('school-live'), live_id: 'sphTessaly', created_at: unixNow() }).execute()
}

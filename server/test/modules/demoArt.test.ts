// The demo world's pictures and clips agree with what they stand for: each goods is drawn as its
// own kind of goods, posts show and link the same goods, covers name their course, and every
// picture the seed names is served, small.
import { gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { goodsKinds } from '../../src/modules/media/pictures'
import { makeApp, type TestApp } from '../helpers'

/**
 * The tests only read from this app and its seeded database, so they do not depend on their order.
 */
let t: TestApp
beforeAll(async () => {
  t = await makeApp()
})
afterAll(() => t.close())

/** The kind in a picture address `/media/goods-<kind>-….svg`. */
const kindOf = (url: string) => /^\/media\/(?:goods|desc|material)-([a-z0-9]+)-/.exec(url)?.[1]
/**
 * Finds only images written with src as the first attribute and in double quotes; any other markup
 * would be passed over unnoticed.
 */
const pictures = (html: string) => [...html.matchAll(/<img src="([^"]+)"/g)].map((m) => m[1])

/**
 * Brings shop products and zone specs into one shape. The image columns hold one address, the
 * slider, carousel and detail_pics columns hold JSON arrays, and the description columns are HTML
 * searched for images.
 */
async function seededGoods(): Promise<{ name: string; urls: string[] }[]> {
  const products = await t.db.selectFrom('products').select(['name', 'image', 'slider', 'description']).execute()
  const specs = await t.db.selectFrom('zone_specs').select(['title', 'img_url', 'carousel', 'detail1', 'detail_pics']).execute()
  return [
    ...products.map((p) => ({ name: p.name, urls: [p.image, ...JSON.parse(p.slider), ...pictures(p.description)] })),
    ...specs.map((s) => ({ name: s.title, urls: [s.img_url, ...JSON.parse(s.carousel), ...JSON.parse(s.detail_pics), ...pictures(s.detail1)] })),
  ]
}

describe('the demo catalogue', () => {
  it('draws every goods as a kind of goods the pictures know, the same kind in all its pictures', async () => {
    for (const g of await seededGoods()) {
      // An address that does not fit the pattern adds undefined to the set. Mixed with a proper
      // kind it makes the size 2; if no address fits, the size is still 1 and the lookup in
      // goodsKinds below fails instead.
      const kinds = new Set(g.urls.map(kindOf))
      expect(kinds.size, g.name).toBe(1)
      const [kind] = kinds
      expect(goodsKinds[kind!], `${g.name}: ${kind}`).toBeDefined()
    }
  })

  it.each([
    ['降噪无线蓝牙耳机', 'earbuds', '降噪耳机'],
    ['每日坚果混合装', 'nuts', '每日坚果'],
    ['氨基酸温和洁面乳', 'facewash', '洁面乳'],
    ['玻尿酸补水面霜', 'facecream', '面霜'],
    ['316不锈钢保温杯', 'flask', '保温杯'],
    ['22.5W快充充电宝', 'powerbank', '充电宝'],
  ])('shows %s as %s, its label reading %s', async (name, kind, label) => {
    const goods = (await seededGoods()).find((g) => g.name.startsWith(name))!
    expect(kindOf(goods.urls[0])).toBe(kind)
    // The label is checked on view 3 of the same goods, reached by changing the ending:
    // "-21-1.svg" becomes "-21-3.svg". An address without the "-1.svg" ending would stay as it is.
    const view = await t.app.inject(goods.urls[0].replace(/-1\.svg$/, '-3.svg'))
    expect(view.payload).toContain(label)
    expect(view.payload).not.toContain('杯具')
  })

  it('serves every picture the seed names as a small SVG, compressed on the wire', async () => {
    const banners = await t.db.selectFrom('banners').select('pic').execute()
    const menus = await t.db.selectFrom('menus').select('pic').execute()
    // The set drops repeated addresses, so a picture used in several places is fetched once.
    const urls = new Set([...(await seededGoods()).flatMap((g) => g.urls), ...banners.map((b) => b.pic), ...menus.map((m) => m.pic)])
    for (const url of urls) {
      const res = await t.app.inject({ url, headers: { 'accept-encoding': 'gzip' } })
      expect(res.statusCode, url).toBe(200)
      // Injected responses arrive as sent, still compressed. Both forms are accepted here, since a
      // reply may also come without gzip.
      const body = res.headers['content-encoding'] === 'gzip' ? gunzipSync(res.rawPayload) : res.rawPayload
      expect(body.toString()).toMatch(/^<svg /)
      // a goods picture is a few KB, and a third of that on the wire
      if (url.includes('/goods-')) {
        expect(body.length, url).toBeLessThan(6000)
        // This measures the bytes as sent, whereas the line above measures the unpacked picture.
        expect(res.rawPayload.length, url).toBeLessThan(2000)
      }
    }
  })

  it('draws the shortcut icons as icons, not as their labels', async () => {
    for (const { pic, name } of await t.db.selectFrom('menus').select(['pic', 'name']).execute()) {
      const icon = (await t.app.inject(pic)).payload
      expect(icon, name).toMatch(/<path /)
      // An icon that fell back to writing its label would contain a text element.
      expect(icon, name).not.toContain('<text')
    }
  })
})

describe('pictures named by a database seeded earlier', () => {
  // Addresses already stored in a database keep working after a kind was renamed. The numbers stay
  // the same and only the kind changes, as from earphone to earbuds, and the two drawings must be
  // identical.
  it.each([
    ['goods-earphone-21-1', 'goods-earbuds-21-1'],
    ['goods-cream-13-2', 'goods-facecream-13-2'],
    ['desc-cup-19-1', 'desc-flask-19-1'],
    ['school-course-2', 'school-course-posting'],
  ])('draws %s as %s', async (earlier, today) => {
    expect((await t.app.inject(`/media/${earlier}.svg`)).payload).toBe((await t.app.inject(`/media/${today}.svg`)).payload)
  })
})

describe('the demo content', () => {
  it('links each post with pictures to the goods its pictures show', async () => {
    // The inner join leaves out posts that link no product, as there is nothing to compare their
    // pictures with.
    const posts = await t.db
      .selectFrom('content_posts as c')
      .innerJoin('products as p', 'p.id', 'c.product_id')
      .select(['c.images', 'c.content', 'p.image', 'p.name'])
      .execute()
    // Guards against a loop that passes because there were hardly any posts to check.
    expect(posts.length).toBeGreaterThan(3)
    for (const post of posts) {
      const images: string[] = JSON.parse(post.images)
      for (const url of images) expect(kindOf(url), `${post.content} → ${post.name}`).toBe(kindOf(post.image))
    }
  })

  it('gives each course a cover of its own that reads its title', async () => {
    const courses = await t.db.selectFrom('content_videos').select(['title', 'image']).execute()
    const covers = await Promise.all(courses.map(async (c) => (await t.app.inject(c.image)).payload))
    // Identical drawings collapse in the set, so two courses sharing a cover would make it smaller
    // than the list.
    expect(new Set(covers).size).toBe(courses.length)
    // Only the first four characters are looked for, which leaves the cover free to break or
    // shorten the rest of the title.
    courses.forEach((c, i) => expect(covers[i], c.title).toContain(c.title.slice(0, 4)))
  })

  it('draws members without a picture as one neutral silhouette, not a letter', async () => {
    // Two unrelated avatar names must give the very same drawing, so nothing of the name may enter
    // it.
    const a = (await t.app.inject('/media/avatar-m12.svg')).payload
    expect((await t.app.inject('/media/avatar-t.svg')).payload).toBe(a)
    expect(a).not.toContain('<text')
  })
})

/** Duration in seconds and the number of sync samples of an MP4 written by the clip writer. */
function clipFacts(mp4: Buffer): { seconds: number; syncSamples: number; samples: number } {
  // Gives the offset of the box's type, not of the box itself, which starts 4 bytes earlier with
  // its size. The offsets below count from there, and the first match is taken, so the name must
  // not occur earlier by chance.
  const at = (type: string) => mp4.indexOf(Buffer.from(type, 'latin1'))
  const mvhd = at('mvhd')
  // These offsets fit a version 0 header with 32-bit times: type, version and flags, creation and
  // modification time take 16 bytes, then come timescale and duration. A duration of 5000 at a
  // timescale of 1000 is 5 seconds.
  const timescale = mp4.readUInt32BE(mvhd + 16)
  const duration = mp4.readUInt32BE(mvhd + 20)
  const stss = at('stss')
  const stsz = at('stsz')
  // In stss the entry count follows type and version, at 8; in stsz a sample size comes first,
  // which moves the count to 12.
  return { seconds: duration / timescale, syncSamples: mp4.readUInt32BE(stss + 8), samples: mp4.readUInt32BE(stsz + 12) }
}

describe('the demo clips', () => {
  it('are a few seconds long, seekable at their key frames, and small', async () => {
    const videos = await t.db.selectFrom('content_videos').select('video').execute()
    const posts = await t.db.selectFrom('content_posts').select('video_url').where('video_url', '!=', '').execute()
    const urls = [...videos.map((v) => v.video), ...posts.map((p) => p.video_url)]
    expect(urls.length).toBeGreaterThan(4)
    const sizes = new Set<number>()
    for (const url of urls) {
      const clip = (await t.app.inject(url)).rawPayload
      const facts = clipFacts(clip)
      expect(facts.seconds, url).toBeGreaterThanOrEqual(3)
      // A second key frame is what gives a player somewhere to seek to besides the start.
      expect(facts.syncSamples, url).toBeGreaterThanOrEqual(2)
      // Not every frame may be a key frame; the others are stored as differences.
      expect(facts.syncSamples, url).toBeLessThan(facts.samples)
      expect(clip.length, url).toBeLessThan(512 * 1024)
      sizes.add(clip.length)
    }
    // each is its own scene
    expect(sizes.size).toBe(urls.length)
  })
})

// The two built-in documents of the about details screen. Their pictures are
// fixed files the service holds (the settings say where).
import { ABOUT_MEDIA } from '@/common/settings'

// Each picture carries the shape of the service's file, so that its room is held while it loads
// (a picture of another shape takes its own once it has arrived).
const picture = (name: string, alt: string, [w, h]: [number, number], portrait = false) =>
  `<p class="doc-picture${portrait ? ' doc-picture--portrait' : ''}"><img src="${ABOUT_MEDIA.documents}${name}" alt="${alt}" width="${w}" height="${h}"></p>`

/** 1: the company introduction. */
const company = [
  '<h2 class="doc-title">公司介绍</h2>',
  picture('about-doc-1.svg', '泰萨利集团', [750, 420]),
  '<h3 class="doc-heading">一、集团简介</h3>',
  '<p class="doc-text">泰萨利健康产业集团创立于 2016 年，总部位于深圳，是一家专注于营养导向型功能食品研发、生产与销售的综合性企业。集团坚持“以营养为本、以科学为据”，围绕日常膳食中的营养缺口，开发便于冲调、适合长期食用的功能食品。</p>',
  '<p class="doc-text">集团旗下拥有 Corvane 与 Pellumo 两大品牌，产品覆盖代餐营养、膳食纤维、植物蛋白与养生茶饮等系列。“Corvane”为集团在国家知识产权局注册的商标，品牌产品均在通过认证的工厂生产，每一批次留样检测，做到来源可查、去向可追。</p>',
  '<h3 class="doc-heading">二、创始人</h3>',
  picture('about-founder.svg', '创始人 林启衡', [480, 600], true),
  '<ul class="doc-list"><li>泰萨利健康产业集团 创始人、董事长</li><li>国家二级公共营养师</li><li>食品科学与工程硕士</li><li>深圳市健康产业协会 理事</li></ul>',
  '<p class="doc-text">林启衡先生早年在食品企业从事研发与品质管理工作十余年，深感普通家庭缺少方便可靠的营养补充方式。2016 年，他带领一支由营养师和食品工程师组成的团队创立泰萨利，希望把专业的营养知识变成每个家庭都能吃得上、吃得起的产品。</p>',
  '<h3 class="doc-heading">三、品牌释义</h3>',
  '<p class="doc-text">1. 营养：Corvane 取意“核心”与“活力”，代表以均衡营养为核心，为身体持续补充能量。</p>',
  '<p class="doc-text">2. 品质：从原料产地到成品出厂，每一道工序都有标准可依，让会员吃得安心。</p>',
  '<p class="doc-text">3. 共享：通过会员分享的方式，让好产品被更多家庭认识，也让每一位伙伴在分享中获得回报。</p>',
  '<h3 class="doc-heading">四、企业使命</h3>',
  '<p class="doc-text">让科学营养走进千家万户，帮助每一个家庭吃得更健康、活得更精彩。</p>',
].join('')

/** 2: the team introduction, pictures only. */
const photos = (from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, i) => `<img src="${ABOUT_MEDIA.documents}about-team-photo-${from + i}.svg" alt="团队风采" width="750" height="480">`).join('')
const team = [
  `<p class="doc-picture">${photos(1, 4)}</p>`,
  `<p class="doc-picture">${photos(5, 8)}</p>`,
  `<p class="doc-picture">${photos(9, 11)}</p>`,
].join('')

export const DOCUMENTS: Record<string, string> = { 1: company, 2: team }

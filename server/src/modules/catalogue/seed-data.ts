// The demo catalogue: categories, goods of every zone, banners, the shortcut grid and notices.

/** First-level categories with their sub-categories. */
export const categoryTree: [string, string[]][] = [
  ['食品生鲜', ['休闲零食', '粮油调味', '新鲜水果']],
  ['茶酒冲饮', ['茗茶', '酒水', '蜂蜜冲调']],
  ['个护美妆', ['护肤', '洗护']],
  ['家居日用', ['厨具', '家纺', '杯壶']],
  ['数码家电', ['手机配件', '影音']],
  ['服饰箱包', ['男女服饰', '箱包鞋履']],
]

/** A zone record: name, picture kind, sub-category, specifications [label, price in yuan, stock]. */
export interface ZoneSeed {
  /**
   * The zone record row gets no name of its own. The seed joins this with each label into a
   * specification title, so 五常稻花香大米 with 5kg becomes 五常稻花香大米 5kg, and the console's name search
   * matches against those titles.
   */
  name: string
  /**
   * Does two jobs: it is built into the picture names and is the key into `blurbs`. Two goods may
   * share a kind, as the two `nuts` entries do. They then share a blurb, while their picture
   * numbers differ.
   */
  kind: string
  /**
   * Must match a sub-category name in `categoryTree` character for character. The seed looks the
   * id up by this text, and a name that is not in the tree yields no id.
   */
  category: string
  /**
   * Order matters: the position becomes the sort, and the first entry supplies the name, picture
   * and price in the console's list. Prices are in yuan and stored as fen. Without the third
   * value, stock is computed from the positions of the goods and the specification, giving 200 to
   * 499.
   */
  specs: [string, number, number?][]
  /**
   * Counted for the whole record, not per specification. Zero is valid and is used for goods
   * nobody has bought yet.
   */
  sales: number
  /**
   * Left out, the record is stored with `is_hot` 0.
   */
  hot?: boolean
}

/**
 * Department store goods. Each specification gives its whole yuan as points, so 59.9 gives 59. No
 * stock is listed, so it follows from the position: the second goods' second specification gets
 * 200 + (1 × 37 + 1 × 11) % 300 = 248. Moving an entry therefore changes stocks, picture names and
 * creation times. The list is also a template for the filler goods.
 */
export const storeGoods: ZoneSeed[] = [
  { name: '五常稻花香大米', kind: 'rice', category: '粮油调味', specs: [['5kg', 59.9], ['10kg', 109]], sales: 1268, hot: true },
  { name: '东北非转基因大豆油', kind: 'oil', category: '粮油调味', specs: [['5L', 79.9], ['1.8L', 32.8]], sales: 512 },
  { name: '每日坚果混合装', kind: 'nuts', category: '休闲零食', specs: [['30袋', 99.9], ['15袋', 52]], sales: 2380, hot: true },
  { name: '临安手剥山核桃', kind: 'walnut', category: '休闲零食', specs: [['250g', 39.9], ['500g', 75]], sales: 0 },
  { name: '赣南脐橙', kind: 'orange', category: '新鲜水果', specs: [['5斤装', 39.9], ['10斤装', 69.9]], sales: 865, hot: true },
  { name: '烟台红富士苹果', kind: 'apple', category: '新鲜水果', specs: [['12个装', 49.9], ['24个装', 89]], sales: 431 },
  { name: '云南普洱熟茶饼', kind: 'puer', category: '茗茶', specs: [['357g', 168], ['两饼礼盒', 318]], sales: 96, hot: true },
  { name: '西湖龙井明前茶', kind: 'longjing', category: '茗茶', specs: [['100g', 128], ['250g', 298]], sales: 207 },
  { name: '长白山椴树蜂蜜', kind: 'honey', category: '蜂蜜冲调', specs: [['500g', 68], ['1kg', 118]], sales: 342, hot: true },
  { name: '宁夏枸杞原浆', kind: 'goji', category: '蜂蜜冲调', specs: [['10支装', 99], ['30支装', 269]], sales: 58 },
  { name: '赤霞珠干红葡萄酒', kind: 'redwine', category: '酒水', specs: [['单支', 129], ['双支礼盒', 239]], sales: 174, hot: true },
  { name: '玻尿酸补水面霜', kind: 'facecream', category: '护肤', specs: [['50g', 149], ['100g', 269]], sales: 623 },
  { name: '氨基酸温和洁面乳', kind: 'facewash', category: '护肤', specs: [['120ml', 59.9], ['两支装', 109]], sales: 1045 },
  { name: '无硅油控油洗发水', kind: 'shampoo', category: '洗护', specs: [['500ml', 49.9], ['750ml', 69.9]], sales: 780 },
  { name: '纯棉加厚浴巾', kind: 'towel', category: '家纺', specs: [['白色', 59], ['灰色', 59], ['两条装', 109]], sales: 389 },
  { name: '新疆长绒棉四件套', kind: 'bedding', category: '家纺', specs: [['1.5米床', 299], ['1.8米床', 339]], sales: 142 },
  { name: '麦饭石不粘炒锅', kind: 'wok', category: '厨具', specs: [['30cm', 159], ['32cm', 179]], sales: 267, hot: true },
  { name: '陶瓷养生炖锅', kind: 'stewpot', category: '厨具', specs: [['2.5L', 139], ['3.5L', 169]], sales: 0 },
  { name: '316不锈钢保温杯', kind: 'flask', category: '杯壶', specs: [['月白 500ml', 89], ['墨黑 500ml', 89]], sales: 918 },
  { name: '手冲咖啡壶套装', kind: 'pourover', category: '杯壶', specs: [['标准款', 199], ['礼盒款', 259]], sales: 73 },
  { name: '降噪无线蓝牙耳机', kind: 'earbuds', category: '影音', specs: [['白色', 199], ['黑色', 199]], sales: 1530, hot: true },
  { name: '22.5W快充充电宝', kind: 'powerbank', category: '手机配件', specs: [['10000mAh', 99], ['20000mAh', 149]], sales: 654 },
  { name: '商务免烫纯棉衬衫', kind: 'shirt', category: '男女服饰', specs: [['M', 139], ['L', 139], ['XL', 149]], sales: 211 },
  { name: '轻便防泼水双肩包', kind: 'backpack', category: '箱包鞋履', specs: [['雾灰', 169], ['藏青', 169]], sales: 325 },
  { name: '透气缓震运动跑鞋', kind: 'sneaker', category: '箱包鞋履', specs: [['40码', 239], ['42码', 239], ['44码', 239]], sales: 498 },
]

/**
 * Exchange goods. The points asked are the price rounded up to a whole yuan, so 29.9 costs 30
 * points, and nothing is given back. The seed puts them in the exchange tab's first group, beside
 * the factory records in the second. Filler exchange records are copied from this list too.
 */
export const qualityGoods: ZoneSeed[] = [
  { name: '精品挂耳咖啡', kind: 'dripcoffee', category: '蜂蜜冲调', specs: [['10包', 39], ['20包', 72]], sales: 310 },
  { name: '古法手工红糖', kind: 'brownsugar', category: '蜂蜜冲调', specs: [['400g', 29.9], ['800g', 55]], sales: 128 },
  { name: '沁州黄有机小米', kind: 'millet', category: '粮油调味', specs: [['2.5kg', 45], ['5kg', 86]], sales: 96 },
  { name: '九蒸九晒黑芝麻丸', kind: 'sesame', category: '休闲零食', specs: [['15颗', 36], ['30颗', 66]], sales: 402 },
  { name: '安化金花茯砖黑茶', kind: 'teabrick', category: '茗茶', specs: [['1kg', 238], ['500g', 128]], sales: 35 },
  { name: '桂花乌龙茶', kind: 'oolong', category: '茗茶', specs: [['罐装120g', 88], ['双罐礼盒', 168]], sales: 0 },
  { name: '竹纤维毛巾三条装', kind: 'bamboo', category: '家纺', specs: [['三条装', 45], ['六条装', 85]], sales: 267 },
  { name: '花香护手霜礼盒', kind: 'handcream', category: '护肤', specs: [['5支装', 59], ['8支装', 89]], sales: 188 },
  { name: '便携无线榨汁杯', kind: 'blender', category: '杯壶', specs: [['樱花粉', 129], ['云朵白', 129]], sales: 77 },
  { name: '304家用电热水壶', kind: 'kettle', category: '厨具', specs: [['1.7L', 109], ['2.0L', 129]], sales: 143 },
  { name: '磁吸车载手机支架', kind: 'phonemount', category: '手机配件', specs: [['出风口款', 49], ['中控台款', 59]], sales: 209 },
  { name: '精梳棉袜礼盒', kind: 'socks', category: '男女服饰', specs: [['男款5双', 49], ['女款5双', 49]], sales: 356 },
]

/**
 * The price of 1 yuan becomes 100 fen, the exact price the console demands of specifications in
 * this zone. Stock is given here and so replaces the computed figure. These goods neither cost nor
 * give points.
 */
export const oneYuanGoods: ZoneSeed[] = [
  { name: '一元尝鲜 加厚湿巾10包', kind: 'wipes', category: '家纺', specs: [['10包装', 1, 500]], sales: 2210 },
  { name: '一元体验 补水面膜5片', kind: 'facemask', category: '护肤', specs: [['5片装', 1, 300]], sales: 1874 },
  { name: '一元秒杀 原木抽纸3提', kind: 'tissue', category: '家纺', specs: [['3提装', 1, 400]], sales: 3056 },
  { name: '一元抢购 坚果小包装', kind: 'nuts', category: '休闲零食', specs: [['7袋装', 1, 200]], sales: 967 },
]

/** A product of the product catalogue: name, picture kind, price in yuan, attrs, stock and rules. */
export interface ProductSeed {
  /**
   * Also the heading and the picture alt text of the generated description. Filler copies add
   * their number to the product's name, but not to the description.
   */
  name: string
  /**
   * Used for picture names alone. Unlike zone goods, products bring their own `blurb`, so a kind
   * here needs no entry in `blurbs`.
   */
  kind: string
  /**
   * One price for the whole product, stored as fen: 29.9 becomes 2990. The attrs are bare names
   * and cannot carry a price of their own.
   */
  price: number
  /**
   * Written one row per name, with the position as sort. A product without variants still lists
   * one name, 默认, so that there is a row to choose.
   */
  attrs: string[]
  /**
   * One figure for the whole product, not one for each attr.
   */
  stock: number
  sales: number
  /**
   * Copied to the product row as a starting count. Filler products do not set it.
   */
  browse: number
  /**
   * Most units one member may buy. Left out it is stored as 0, meaning no limit, and `sampleGoods`
   * picks from those products alone.
   */
  max?: number
  /**
   * Points asked for the product, 0 when left out. The factory goods set it to their price in
   * whole yuan, rounded up where needed: 29.9 yuan goes with 30 points.
   */
  points?: number
  /**
   * Points given to the buyer, 0 when left out. The first package gives its full price back: 796
   * yuan, 796 points.
   */
  giveIntegral?: number
  /**
   * Member level the purchase grants, 0 when left out. A product with a level above 0 is kept out
   * of `sampleGoods`.
   */
  levelGrant?: number
  /**
   * Number of packages credited to the buyer, 0 when left out. The three packages give 1, 8 and
   * 150.
   */
  packageStock?: number
  /** Sub-category of the exchange list (factory goods). */
  category?: string
  /**
   * Becomes the second paragraph of the description, in the demo row and in the filler copies
   * alike.
   */
  blurb: string
}

/**
 * Inserted before the other products, so these take the lowest ids. `sampleGoods` reads by rising
 * id and skips the three packages for their level, so its default of four starts with the black
 * tea. Filler products copy name, price and blurb from here, but leave out the level and the
 * package stock.
 */
export const exclusiveProducts: ProductSeed[] = [
  {
    name: '体验官会员礼包',
    kind: 'package',
    price: 796,
    attrs: ['默认'],
    stock: 9999,
    sales: 1320,
    browse: 28650,
    giveIntegral: 796,
    levelGrant: 1,
    packageStock: 1,
    blurb: '购买后升级为体验官，赠送等额积分，并获得1份礼包库存，可随时申请提货。',
  },
  {
    name: 'Corvane大使会员礼包',
    kind: 'package',
    price: 5200,
    attrs: ['默认'],
    stock: 9999,
    sales: 286,
    browse: 15230,
    levelGrant: 2,
    packageStock: 8,
    blurb: '购买后升级为Corvane大使，获得8份礼包库存，尊享团队业绩奖励。',
  },
  {
    name: '事业合伙人会员礼包',
    kind: 'package',
    price: 99500,
    attrs: ['默认'],
    stock: 999,
    sales: 37,
    browse: 9842,
    levelGrant: 3,
    packageStock: 150,
    blurb: '购买后升级为事业合伙人，获得150份礼包库存，享受区域分红与全部会员权益。',
  },
  { name: '高山有机红茶礼盒', kind: 'blacktea', price: 398, attrs: ['礼盒装', '家庭装'], stock: 300, sales: 412, browse: 5320, blurb: '海拔1200米高山茶园，手工采摘，香气馥郁，回甘持久。' },
  { name: '五粮浓香白酒礼盒', kind: 'baijiu', price: 688, attrs: ['两瓶装', '六瓶装'], stock: 120, sales: 98, browse: 3411, blurb: '五种粮食古法酿造，窖藏五年，窖香浓郁，绵甜爽净。' },
  { name: '深海鱼油软胶囊', kind: 'fishoil', price: 268, attrs: ['60粒', '120粒'], stock: 500, sales: 655, browse: 7102, blurb: '高纯度深海鱼油，独立铝塑包装，每日两粒，呵护全家健康。' },
  { name: '即食燕窝礼盒', kind: 'birdnest', price: 899, attrs: ['6瓶装'], stock: 80, sales: 0, browse: 1204, blurb: '马来西亚溯源燕窝，低温炖煮，开盖即食，送礼佳品。' },
  { name: '云南古树滇红', kind: 'dianhong', price: 458, attrs: ['250g', '500g'], stock: 200, sales: 233, browse: 2890, blurb: '百年古树鲜叶，传统工艺精制，汤色红艳明亮。' },
  { name: '长白山人参养生礼盒', kind: 'ginseng', price: 1280, attrs: ['默认'], stock: 60, sales: 41, browse: 2215, blurb: '长白山林下参，八年以上参龄，独立礼盒包装。' },
]

/**
 * The first entry matters beyond its own row: its id replaces `{limited}` in the shortcut grid.
 * Reordering the list points the shortcut at another product, and an empty list would leave it
 * without an id. Each entry sets `max`, which keeps all three out of `sampleGoods`.
 */
export const limitedProducts: ProductSeed[] = [
  { name: '限量版青瓷茶具套装', kind: 'teaset', price: 199, attrs: ['默认'], stock: 50, sales: 18, browse: 1630, max: 3, blurb: '龙泉青瓷手工烧制，限量发售，每位会员限购3套。' },
  { name: '阳澄湖大闸蟹礼券', kind: 'crab', price: 388, attrs: ['公4两母3两 8只'], stock: 100, sales: 64, browse: 4120, max: 1, blurb: '产地直发，凭券预约发货，每位会员限购1张。' },
  { name: '53度酱香型白酒', kind: 'maotai', price: 1499, attrs: ['500ml'], stock: 20, sales: 9, browse: 6688, max: 2, blurb: '赤水河畔坤沙工艺，限量配额，每位会员限购2瓶。' },
]

/**
 * Each entry ends up in two tables: as a product of the factory zone, and as an exchange record
 * that points to that product. The second row needs `category`, so it must be set here although
 * the type leaves it optional. Points must be at least 1, or the console would refuse to save the
 * goods again.
 */
export const factoryProducts: ProductSeed[] = [
  { name: '景德镇青花瓷餐具套装', kind: 'tableware', price: 268, attrs: ['28头', '56头'], stock: 150, sales: 87, browse: 2410, points: 268, category: '厨具', blurb: '景德镇源头工厂直供，釉下彩工艺，耐高温可进洗碗机。' },
  { name: '泰国天然乳胶枕', kind: 'pillow', price: 199, attrs: ['标准款', '颈椎款'], stock: 260, sales: 342, browse: 3870, points: 199, category: '家纺', blurb: '工厂直发，天然乳胶发泡，透气回弹，呵护颈椎。' },
  { name: '桑蚕丝夏凉被', kind: 'quilt', price: 599, attrs: ['150×200cm', '200×230cm'], stock: 90, sales: 56, browse: 1986, points: 599, category: '家纺', blurb: '源头丝厂直供，100%桑蚕丝填充，轻盈亲肤。' },
  { name: '源头直发核桃油', kind: 'walnutoil', price: 128, attrs: ['500ml', '500ml×2'], stock: 300, sales: 0, browse: 860, points: 128, category: '粮油调味', blurb: '云南漾濞核桃冷榨，宝宝辅食优选，工厂直发。' },
  { name: '竹炭软毛牙刷10支', kind: 'toothbrush', price: 29.9, attrs: ['默认'], stock: 800, sales: 1210, browse: 5430, points: 30, category: '洗护', blurb: '扬州牙刷厂出品，细软刷毛，竹炭抑菌。' },
  { name: '智能体脂秤', kind: 'scale', price: 99, attrs: ['白色', '黑色'], stock: 400, sales: 508, browse: 4720, points: 99, category: '影音', blurb: '工厂直供，13项身体数据，手机蓝牙同步。' },
]

/**
 * Keyed by `kind` and read for zone goods, both the demo rows and their filler copies. Every kind
 * in the three zone lists has an entry. For a new kind without one, the seed falls back to an
 * empty paragraph instead of failing.
 */
export const blurbs: Record<string, string> = {
  rice: '当季新米，产地直采，颗粒饱满，米香浓郁，真空包装锁住新鲜。',
  millet: '有机种植的沁州黄小米，熬粥米油浓稠，口感软糯香甜。',
  oil: '物理压榨，清亮透明，少油烟更健康，家庭厨房常备。',
  nuts: '六种坚果果干科学配比，低温烘焙，独立小袋，每日一袋营养均衡。',
  walnut: '临安山核桃，薄壳手剥，椒盐微甜，香脆不腻。',
  orange: '赣南果园现摘现发，果肉饱满多汁，酸甜适口，坏果包赔。',
  apple: '烟台红富士，果径80mm以上，脆甜多汁，产地直发。',
  puer: '云南大叶种晒青毛茶渥堆发酵，357克标准饼，汤色红浓，越陈越香。',
  longjing: '西湖产区明前采摘，手工炒制，扁平光滑，豆香清雅。',
  oolong: '乌龙茶与鲜桂花窨制，花香馥郁，滋味甘醇，罐装密封防潮。',
  teabrick: '安化黑茶压制成砖，金花茂盛，汤色橙黄，越陈越醇。',
  honey: '源头好物，无添加，自然成熟，结晶是天然好蜜的证明。',
  brownsugar: '甘蔗原汁古法熬制，块状便于取用，冲调煲汤皆宜。',
  goji: '宁夏中宁鲜枸杞冷压取浆，独立小支，每日一支，随身携带。',
  sesame: '黑芝麻九蒸九晒研磨成丸，无蔗糖添加，独立小颗便于携带。',
  redwine: '赤霞珠葡萄酿造，橡木桶陈酿，酒体饱满，果香浓郁，宴请送礼皆宜。',
  facecream: '玻尿酸温和配方，敏感肌可用，深层补水，长效保湿。',
  facewash: '氨基酸表活，泡沫绵密，洗后不紧绷，早晚可用。',
  handcream: '五种花香，质地轻薄，滋润不黏腻，礼盒装送人自用两相宜。',
  facemask: '一片一补，精华满满，贴合面部，敷后水润透亮。',
  shampoo: '无硅油配方，植物精萃，温和清洁，控油蓬松。',
  towel: 'A类母婴标准纯棉，加厚柔软，吸水速干，不易掉毛。',
  bamboo: '竹纤维面料，天然抑菌，吸水速干，三条装全家够用。',
  wipes: '加厚无纺布，温和配方不含酒精，10包装家用出行都方便。',
  tissue: '原木浆不添加荧光剂，柔韧不掉屑，3提装实惠囤货。',
  bedding: '新疆长绒棉面料，亲肤透气，活性印染不褪色，床单被套枕套一套齐。',
  wok: '麦饭石不粘涂层，受热均匀，少油少烟，燃气电磁炉通用。',
  stewpot: '耐高温陶瓷，慢炖锁住原味，大容量一家人喝汤正好。',
  kettle: '304不锈钢内胆，快速沸腾，防干烧自动断电。',
  flask: '316不锈钢内胆，12小时长效保温，防漏杯盖，通勤出差随身带。',
  pourover: '细口手冲壶、锥形滤杯和玻璃分享壶一套齐，在家也能做一杯好咖啡。',
  dripcoffee: '新鲜烘焙咖啡豆研磨，挂耳即冲，独立充氮包装锁住香气。',
  blender: '无线便携，六叶刀头，一键榨汁，一杯鲜榨随时喝。',
  earbuds: '主动降噪，30小时续航，蓝牙5.3稳定连接。',
  powerbank: '22.5W快充，双向快充，轻薄机身，可带上飞机。',
  phonemount: '强磁吸附，单手取放，360°旋转，出风口中控台两款可选。',
  shirt: '精选纯棉面料，免烫挺括，修身版型，通勤四季可穿。',
  socks: '精梳棉面料，透气吸汗，不起球，五双装礼盒。',
  backpack: '轻量面料，防泼水设计，大容量分区收纳。',
  sneaker: '缓震中底，透气鞋面，日常跑步通勤两相宜。',
}

/**
 * Banners are numbered from 1 and sorted from 0, so 4 asks for pictures and slogans 1 to 4 with
 * sorts 0 to 3. Raising it asks `bannerSlogan` for higher numbers as well.
 */
export const bannerCount = 4

/** The shortcut grid: label, icon key, route. `{limited}` is replaced by the first limited product's id. */
export const menuSeed: [string, string, string][] = [
  ['一元购', 'purchase', '/subPackages/pages/commoDity/purchaseshop'],
  ['限购专区', 'limited', '/pages/product/integral?id={limited}'],
  ['套餐提货', 'package', '/pages/product/product'],
  ['我的余额', 'balance', '/subPackages/pages/money/Withdrawal'],
  ['业绩中心', 'achievement', '/subPackages/pages/achievement/achievement'],
  ['代理中心', 'agent', '/subPackages/pages/agent/agent'],
  ['话费充值', 'phone', '/subPackages/pages/Recharge/Telephone'],
  ['电费缴纳', 'life', '/subPackages/pages/Recharge/Life'],
  ['关于我们', 'about', '/subPackages/pages/about/about'],
  ['平台介绍', 'introduce', '/subPackagesB/pages/introduce/introduce?id=1'],
]

/** Notices, oldest first. */
export const noticeSeed: string[] = [
  '欢迎加入Tessaly会员商城，新人注册即送100积分',
  '【公告】会员等级权益说明已更新，请在会员中心查看',
  '【活动】本周五会员日，百货区全场满199减20',
  '【提醒】请勿向任何人透露短信验证码，谨防诈骗',
  '【公告】一元购每日10点上新，数量有限先到先得',
  '【物流】江浙沪地区订单已恢复次日达',
  '【活动】积分兑换区新增工厂直购好物',
  '【公告】提现到账时间调整为1-3个工作日',
  '【提醒】完善补充资料后方可申请提现',
  '【活动】邀请好友注册，双方各得50积分',
  '【公告】专营区会员礼包库存充足，欢迎选购',
  '【物流】西北地区部分订单因天气原因延迟发货',
  '【活动】话费充值限时95折，每月限3次',
  '【公告】电费缴纳已支持全国28个省份',
  '【提醒】收货时请当面验货，破损可拒收',
  '【活动】春季焕新，家居日用低至5折',
  '【公告】客服热线工作时间为每日9:00-21:00',
  '【活动】限购专区大闸蟹礼券开售，每人限购1张',
  '【公告】商学院新增直播课程，每周三晚8点开讲',
  '【活动】五一假期不打烊，下单即送精美礼品',
]

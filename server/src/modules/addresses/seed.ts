/*
 * Gives each member in the database two demo addresses, saved through saveAddress so that its
 * region check and default rule apply. Members and regions must be there first.
 */
import type { SeedContext } from '../descriptor'
import { saveAddress } from './index'

/** Two addresses per demo member; the first is the default. */
const demoAddresses = [
  [
    { province: '广东省深圳市南山区', detail: '科技园南路18号 创新大厦A座1203' },
    { province: '浙江省杭州市西湖区', detail: '文三路90号 东部软件园5号楼' },
  ],
  [
    { province: '上海市上海市浦东新区', detail: '张江路368号 2号楼801室' },
    { province: '江苏省南京市鼓楼区', detail: '中山北路101号 3单元602' },
  ],
  [
    { province: '四川省成都市武侯区', detail: '天府大道北段1700号 环球中心W1' },
    { province: '新疆维吾尔自治区乌鲁木齐市天山区', detail: '解放南路88号 5楼' },
  ],
  [
    { province: '北京市北京市朝阳区', detail: '建国路88号 SOHO现代城2号楼1506' },
    { province: '湖北省武汉市洪山区', detail: '珞喻路1037号 华中科技大学东区' },
  ],
]

export async function seedAddresses({ db }: SeedContext): Promise<void> {
  const members = await db.selectFrom('members').select(['id', 'phone', 'real_name']).orderBy('id').execute()
  for (const [i, m] of members.entries()) {
    // Members beyond the fourth reuse the sets: index 5 takes set 5 % 4 = 1.
    for (const a of demoAddresses[i % demoAddresses.length]) {
      // False for both: saveAddress itself makes a member's first address the default.
      await saveAddress(db, Number(m.id), null, { realName: m.real_name || '收货人', phone: m.phone, isDefault: false, ...a })
    }
  }
}

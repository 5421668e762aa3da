// Streets (townships) under a district. A few districts are seeded with their own streets
// (seed/mallStreets.json); every other district of the region table gets a short list in the
// way such districts name theirs, so an address can be saved anywhere, as with a real service.
import { areaList } from '@vant/area-data'

const URBAN = /(新区|林区|特区|区|市)$/
const RURAL = /(自治县|自治旗|县|旗)$/

/** The names a district's streets take: city districts have 街道, counties have 镇, a town has 社区. */
function streetNames(name) {
  const urban = name.match(URBAN)
  const rural = !urban && name.match(RURAL)
  const stem = urban || rural ? name.slice(0, -(urban || rural)[1].length) : name
  const own = stem.length >= 2 ? [stem] : []
  if (urban) return [...own.map((s) => `${s}街道`), '城东街道', '城南街道', '城西街道', '城北街道', '新华街道']
  if (rural) return ['城关镇', ...own.map((s) => `${s}镇`), '东关镇', '新集镇', '石桥镇']
  return ['中心社区', '东区社区', '西区社区', '新村社区']
}

/** The streets of a district by its 6-digit code: its seeded ones, else its own list; none for an unknown code. */
export function streetsOfDistrict(seeded, districtId) {
  const id = String(districtId ?? '')
  if (Array.isArray(seeded?.[id])) return seeded[id]
  const name = areaList.county_list[id]
  if (!name) return []
  return [...new Set(streetNames(name))].map((areaname, index) => ({ id: Number(id) * 1000 + index + 1, areaname }))
}

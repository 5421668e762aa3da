import { toFiniteNumber, toTrimmedText } from '@/utils/mallPage'

export interface MallCategory {
  id: number
  name: string
  children: MallCategory[]
}

export interface SubCategoryTab {
  key: string
  name: string
  queryId: number
}

const isRecord = (value: unknown): value is Record<string, unknown> => value !== null && typeof value === 'object' && !Array.isArray(value)

export function normalizeMallCategory(node: unknown): MallCategory {
  const record = isRecord(node) ? node : {}
  return {
    id: Math.max(0, toFiniteNumber(record.id, 0)),
    name: toTrimmedText(record.name) || toTrimmedText(record.title),
    children: Array.isArray(record.children) ? record.children.map(normalizeMallCategory) : [],
  }
}

/** The first level keeps only nodes with an id and a name; the children are kept as served. */
export function normalizeCategoryList(data: unknown): MallCategory[] {
  return (Array.isArray(data) ? data : []).map(normalizeMallCategory).filter((category) => category.id > 0 && category.name !== '')
}

/** "全部" for the category itself, then one tab per child. */
export function subCategoryTabs(category: MallCategory): SubCategoryTab[] {
  return [
    { key: `all-${category.id}`, name: '全部', queryId: category.id },
    ...category.children.map((child) => ({ key: String(child.id), name: child.name, queryId: child.id })),
  ]
}

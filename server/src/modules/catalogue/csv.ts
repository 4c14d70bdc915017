import ExcelJS from 'exceljs'
import type { ImportCheck } from '@velmora/contract'
import type { Services } from '../../services.js'
import { yuan } from '../../http/envelope.js'
import { carouselList, issueText, productProblems, referenceProblems } from './back-office.js'
import { FIELD_NAMES, productSchema, type ProductImport } from './import.js'
import { specifications, specValues } from './records.js'
import * as q from './queries.js'

// The catalogue as a spreadsheet (CSV, or an XLSX workbook's first sheet): one line per SKU. A line with a product name starts a product;
// the lines below it without one are its further SKUs. Lists inside a cell are split by "|", and
// the specifications read "容量:500ml|1L;口味:原味|微辣". A sub-category is written "一级/二级".

export const CSV_COLUMNS = [
  '商品名称', '分类', '销售区域', '主图', '轮播图', '商品详情', '标签', '备注', '上架', '推荐', '排序',
  '规格', 'SKU规格值', '库存', '重量', '零售价', '批发价', '大客户价', 'SKU图片',
] as const
type Column = (typeof CSV_COLUMNS)[number]

/** Rows a file may hold: a bigger catalogue is imported in parts. */
export const CSV_MAX_ROWS = 20000

const FORMULA = /^[=+\-@\t\r]/

// a cell starting like a formula is read as text by spreadsheets; the import takes the mark off again
function cell(v: unknown): string {
  let s = v === null || v === undefined ? '' : String(v)
  if (FORMULA.test(s)) s = "'" + s
  return /[",\r\n]/.test(s) ? `"${s.replace(/"/g, '""')}"` : s
}
const unmark = (s: string) => (s.startsWith("'") && FORMULA.test(s.slice(1)) ? s.slice(1) : s)

/** The cells of a CSV text (RFC 4180: quoted cells may hold commas, quotes and line breaks). */
export function parseCsv(text: string): string[][] {
  const rows: string[][] = []
  let row: string[] = []
  let cur = ''
  let quoted = false
  const src = text.replace(/^\uFEFF/, '')
  for (let i = 0; i < src.length; i++) {
    const ch = src[i]
    if (quoted) {
      if (ch === '"' && src[i + 1] === '"') { cur += '"'; i++ } else if (ch === '"') quoted = false
      else cur += ch
    } else if (ch === '"' && cur === '') quoted = true
    else if (ch === ',') { row.push(cur); cur = '' }
    else if (ch === '\n' || ch === '\r') {
      if (ch === '\r' && src[i + 1] === '\n') i++
      row.push(cur); rows.push(row); row = []; cur = ''
    } else cur += ch
  }
  if (cur !== '' || row.length) { row.push(cur); rows.push(row) }
  return rows.filter((r) => r.some((c) => c.trim() !== ''))
}

const flagText = (v: number | boolean) => (v ? '是' : '否')

/** The catalogue the staff still sell, in the import's own columns: the header, then a line per SKU. */
async function catalogueRows(svc: Services): Promise<Array<Array<string | number>>> {
  const products = await q.catalogueForExport(svc.db)
  const types = new Map((await q.productTypeRows(svc.db)).map((t) => [t.product_type_id, t]))
  const skus = products.length ? await q.skusOfProducts(svc.db, products.map((p) => p.product_id)) : []
  const typePath = (id: number | null) => {
    const t = id === null ? undefined : types.get(id)
    if (!t) return ''
    const parent = t.parent_id === null ? undefined : types.get(t.parent_id)
    return parent ? `${parent.type_name}/${t.type_name}` : t.type_name
  }
  const lines: Array<Array<string | number>> = [[...CSV_COLUMNS]]
  for (const p of products) {
    const specs = specifications(p.specifications)
    skus.filter((s) => s.product_id === p.product_id).forEach((s, i) => {
      const product: Partial<Record<Column, string | number>> = i > 0 ? {} : {
        商品名称: p.product_name, 分类: typePath(p.product_type_id), 销售区域: p.area_name, 主图: p.thumbnail, 轮播图: carouselList(p.carousel).join('|'),
        商品详情: p.details_html, 标签: p.tags, 备注: p.remark, 上架: flagText(p.listed), 推荐: flagText(p.is_top), 排序: p.sort,
        规格: specs.map((x) => `${x.propName}:${x.propertyValueList.map((v) => v.propValue).join('|')}`).join(';'),
      }
      const sku: Partial<Record<Column, string | number>> = {
        SKU规格值: specValues(s.spec_values).map((v) => v.propValue).join('|'), 库存: s.stocks, 重量: s.weight ?? '',
        零售价: yuan(s.price_fen).toFixed(2), 批发价: yuan(s.wholesale_fen).toFixed(2), 大客户价: yuan(s.big_customer_fen).toFixed(2), SKU图片: s.thumbnail,
      }
      lines.push(CSV_COLUMNS.map((c) => product[c] ?? sku[c] ?? ''))
    })
  }
  return lines
}

/** The catalogue as CSV (UTF-8 with a byte-order mark, so spreadsheet programs read the Chinese). */
export async function catalogueCsv(svc: Services): Promise<string> {
  return '\uFEFF' + (await catalogueRows(svc)).map((r) => r.map(cell).join(',')).join('\r\n') + '\r\n'
}

/** The catalogue as an XLSX workbook of one sheet; every cell is text, as the shop wrote it. */
export async function catalogueXlsx(svc: Services): Promise<Buffer> {
  const book = new ExcelJS.Workbook()
  const sheet = book.addWorksheet('商品')
  for (const r of await catalogueRows(svc)) sheet.addRow(r.map(String))
  sheet.getRow(1).font = { bold: true }
  return Buffer.from(await book.xlsx.writeBuffer())
}

/** The text of each cell of an XLSX workbook's first sheet, line by line. */
export async function xlsxRows(data: Buffer): Promise<string[][] | null> {
  const book = new ExcelJS.Workbook()
  try {
    await book.xlsx.load(data as unknown as Parameters<typeof book.xlsx.load>[0])
  } catch {
    return null
  }
  const sheet = book.worksheets[0]
  if (!sheet) return []
  const rows: string[][] = []
  sheet.eachRow({ includeEmpty: false }, (row) => {
    const cells: string[] = []
    for (let i = 1; i <= Math.max(row.cellCount, CSV_COLUMNS.length); i++) cells.push(row.getCell(i).text ?? '')
    rows.push(cells)
  })
  return rows.filter((r) => r.some((c) => c.trim() !== ''))
}

const list = (s: string) => s.split('|').map((x) => x.trim()).filter(Boolean)

/** Checks a CSV file: see checkRows. */
export async function checkCsvFile(svc: Services, text: string): Promise<ImportCheck & { parsed: ProductImport[] }> {
  return checkRows(svc, parseCsv(text))
}

/** Checks an XLSX workbook sent as base64: see checkRows. */
export async function checkXlsxFile(svc: Services, base64: string): Promise<ImportCheck & { parsed: ProductImport[] }> {
  const rows = await xlsxRows(Buffer.from(base64, 'base64'))
  if (!rows) return { problems: ['不是有效的XLSX文件'], products: [], parsed: [] }
  return checkRows(svc, rows)
}

/**
 * Checks the lines of a file (the header first) line by line and product by product, naming each
 * line's problems (nothing is written). The products come back in the import's shape for `importProducts`.
 */
async function checkRows(svc: Services, rows: string[][]): Promise<ImportCheck & { parsed: ProductImport[] }> {
  const head = (rows[0] ?? []).map((h) => h.trim())
  const missing = CSV_COLUMNS.filter((c) => !head.includes(c))
  if (!rows.length || missing.length) return { problems: [`文件缺少列：${missing.join('、')}（请使用导出的文件作为模板）`], products: [], parsed: [] }
  if (rows.length - 1 > CSV_MAX_ROWS) return { problems: [`文件超过${CSV_MAX_ROWS}行，请分批导入`], products: [], parsed: [] }
  const at = (r: string[], c: Column) => unmark((r[head.indexOf(c)] ?? '').trim())

  const types = await q.productTypeRows(svc.db)
  const typeOf = (path: string): number | undefined => {
    const [a, b] = path.split('/').map((x) => x.trim())
    if (b === undefined) return (types.find((t) => t.type_name === a && t.parent_id === null) ?? types.find((t) => t.type_name === a))?.product_type_id
    const parent = types.find((t) => t.type_name === a && t.parent_id === null)
    return parent && types.find((t) => t.type_name === b && t.parent_id === parent.product_type_id)?.product_type_id
  }

  const problems: string[] = []
  const groups: Array<{ first: number; last: number; raw: Record<string, unknown>; bad: boolean }> = []
  rows.slice(1).forEach((r, i) => {
    const line = i + 2
    const here: string[] = []
    const name = at(r, '商品名称')
    if (name) {
      const raw: Record<string, unknown> = { productName: name, skus: [] }
      const type = at(r, '分类')
      if (type) {
        const id = typeOf(type)
        if (id === undefined) here.push(`没有名为“${type}”的商品分类`)
        else raw.productTypeId = id
      }
      if (at(r, '销售区域')) raw.areaName = at(r, '销售区域')
      Object.assign(raw, { thumbnail: at(r, '主图'), carousel: list(at(r, '轮播图')), details: at(r, '商品详情'), tags: at(r, '标签'), remark: at(r, '备注') })
      for (const [col, key] of [['上架', 'listed'], ['推荐', 'isTop']] as const) {
        const v = at(r, col)
        if (['是', '1', ''].includes(v)) raw[key] = v === '' ? (key === 'listed' ? 1 : 0) : 1
        else if (['否', '0'].includes(v)) raw[key] = 0
        else here.push(`${col}应填“是”或“否”，不是“${v}”`)
      }
      raw.sort = at(r, '排序') || 0
      raw.specifications = at(r, '规格').split(';').map((x) => x.trim()).filter(Boolean).map((x) => {
        const k = x.indexOf(':')
        if (k <= 0) here.push(`规格“${x}”应写成“规格名:值1|值2”`)
        return { propName: x.slice(0, Math.max(k, 0)).trim(), values: list(x.slice(k + 1)) }
      })
      const dup = groups.find((g) => g.raw.productName === name)
      if (dup) here.push(`商品“${name}”与第${dup.first}行重名`)
      groups.push({ first: line, last: line, raw, bad: false })
    } else if (!groups.length) {
      here.push('缺少商品名称')
    }
    const g = groups[groups.length - 1]
    if (g) {
      g.last = line
      const sku: Record<string, unknown> = { values: list(at(r, 'SKU规格值')), stocks: at(r, '库存'), price: at(r, '零售价'), wholesalePrice: at(r, '批发价'), bigCustomerPrice: at(r, '大客户价'), thumbnail: at(r, 'SKU图片') }
      if (at(r, '重量')) sku.weight = at(r, '重量')
      for (const col of ['库存', '零售价', '批发价', '大客户价', '重量'] as const) {
        const v = at(r, col)
        if (v === '' && col !== '重量') here.push(`缺少${col}`)
        else if (v !== '' && !Number.isFinite(Number(v))) here.push(`${col}“${v}”不是数字`)
      }
      ;(g.raw.skus as unknown[]).push(sku)
      if (here.length) g.bad = true
    }
    for (const h of here) problems.push(`第${line}行${name ? `“${name}”` : ''}：${h}`)
  })

  const parsed: ProductImport[] = []
  const products: ImportCheck['products'] = []
  for (const g of groups) {
    const label = g.first === g.last ? `第${g.first}行“${g.raw.productName}”` : `第${g.first}-${g.last}行“${g.raw.productName}”`
    if (g.bad) continue
    const r = productSchema.safeParse(g.raw)
    if (!r.success) {
      problems.push(...new Set(r.error.issues.map((x) => `${label}：${issueText(x.path, x.code, FIELD_NAMES)}`)))
      continue
    }
    const p: ProductImport = { ...r.data, given: Object.keys(g.raw), label }
    const found = [...productProblems(p, label), ...(await referenceProblems(svc, p, label))]
    problems.push(...found)
    if (found.length) continue
    parsed.push(p)
    products.push({ productName: p.productName, created: (await q.productIdNamed(svc.db, p.productName)) === undefined })
  }
  if (!groups.length && !problems.length) problems.push('文件中没有商品')
  return { problems, products, parsed }
}

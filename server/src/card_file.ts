// Welfare card numbers from a file 运营 uploads: an Excel workbook (.xlsx, its first sheet) or a CSV
// (UTF-8, or GB18030 as Excel saves it on Chinese Windows). The file is untrusted: its size is bounded
// on the way in, a workbook's entries are inflated here under a bound before the workbook reader
// (which inflates every entry whole) sees them, and a bad number is refused naming its row.
import ExcelJS from 'exceljs'
import { inflateRawSync } from 'node:zlib'
import { ApiError } from './envelope'

/** at most this many bytes uploaded (ten thousand numbers take about 200 KB) */
export const MAX_CARD_FILE = 2 * 1024 * 1024
/** at most this many bytes inside a workbook once inflated */
const MAX_INFLATED = 32 * 1024 * 1024
/** at most this many numbers in one import, as typed numbers are bounded */
const MAX_CARDS = 10000

const CARD_HEADING = '卡号'
/** how many of the first rows may hold the heading (a sheet's title above it) */
const HEADING_ROWS = 5
export const TOO_BIG = `文件不能超过 ${MAX_CARD_FILE / 1024 / 1024} MB`
const BAD_FILE = '无法读取该文件：请上传 Excel 工作簿（.xlsx）或 CSV 文件'

/** a row of cells as text, with its row number in the file */
interface Row { n: number, cells: (string | undefined)[] }

/** the card numbers of a CSV or XLSX file, in file order; refuses the whole file when one is malformed */
export async function cardsFromFile(bytes: Buffer, valid: RegExp): Promise<{ kind: 'xlsx' | 'csv', numbers: string[] }> {
  if (bytes.length < 4) throw new ApiError('文件是空的')
  if (bytes.length > MAX_CARD_FILE) throw new ApiError(TOO_BIG)
  const kind = isZip(bytes) ? 'xlsx' : 'csv'
  return { kind, numbers: pick(kind === 'xlsx' ? await workbookRows(bytes) : csvRows(text(bytes)), valid) }
}

/**
 * The 卡号 column when one of the first rows names it (a heading holding 卡号, below a title row or two),
 * the rows after that heading; else the first column, a first row without digits taken as a heading.
 */
function pick(rows: Row[], valid: RegExp): string[] {
  const filled = rows.filter(r => r.cells.some(c => c))
  if (!filled.length) throw new ApiError('文件中没有卡号')
  const top = filled.slice(0, HEADING_ROWS)
  // 卡号 itself first, then a heading such as 员工卡号
  const at = (r: Row) => r.cells.includes(CARD_HEADING) ? r.cells.indexOf(CARD_HEADING) : r.cells.findIndex(c => c?.includes(CARD_HEADING))
  const heading = top.find(r => r.cells.includes(CARD_HEADING)) ?? top.find(r => at(r) >= 0)
  const col = heading ? at(heading) : 0
  const from = heading ? filled.indexOf(heading) + 1 : /\d/.test(filled[0].cells[0] ?? '') ? 0 : 1
  const numbers: string[] = []
  const bad: string[] = []
  for (const r of filled.slice(from)) {
    const cell = r.cells[col]
    if (!cell) continue
    if (valid.test(cell)) numbers.push(cell)
    else bad.push(`第 ${r.n} 行「${cell.length > 40 ? `${cell.slice(0, 40)}…` : cell}」`)
  }
  if (bad.length) throw new ApiError(`卡号格式不正确（只能是 4–32 位字母、数字或短横线），未导入任何卡号：${bad.slice(0, 5).join('、')}${bad.length > 5 ? ` 等 ${bad.length} 行` : ''}`)
  if (numbers.length === 0) throw new ApiError('文件中没有卡号')
  if (numbers.length > MAX_CARDS) throw new ApiError(`一次最多导入 ${MAX_CARDS} 张`)
  return numbers
}

const isZip = (b: Buffer) => b.readUInt32LE(0) === 0x04034b50

function text(bytes: Buffer): string {
  // an old binary workbook (.xls) is neither
  if (bytes.readUInt32LE(0) === 0xe011cfd0) throw new ApiError('不支持旧版 .xls 文件：请另存为 .xlsx 或 CSV 后上传')
  if (bytes.includes(0)) throw new ApiError(BAD_FILE)
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes).replace(/^\uFEFF/, '')
  } catch {
    return new TextDecoder('gb18030').decode(bytes)
  }
}

/** RFC 4180 rows: quoted cells may hold commas, doubled quotes and line breaks */
function csvRows(input: string): Row[] {
  const rows: Row[] = []
  let cells: string[] = []
  let cell = ''
  let quoted = false
  let line = 1
  let start = 1
  const endCell = () => { cells.push(cell.trim()); cell = '' }
  const endRow = () => { endCell(); rows.push({ n: start, cells }); cells = [] }
  for (let i = 0; i < input.length; i++) {
    const c = input[i]
    if (quoted) {
      if (c === '"' && input[i + 1] === '"') { cell += '"'; i++ } else if (c === '"') quoted = false
      else { if (c === '\n') line++; cell += c }
    } else if (c === '"' && cell.trim() === '') { cell = ''; quoted = true } else if (c === ',') endCell()
    else if (c === '\n' || c === '\r') {
      if (c === '\r' && input[i + 1] === '\n') i++
      endRow()
      start = ++line
    } else cell += c
  }
  if (cell !== '' || cells.length) endRow()
  return rows
}

async function workbookRows(bytes: Buffer): Promise<Row[]> {
  withinBound(bytes)
  const wb = new ExcelJS.Workbook()
  try {
    await wb.xlsx.load(bytes as unknown as ArrayBuffer)
  } catch {
    throw new ApiError(BAD_FILE)
  }
  const sheet = wb.worksheets[0]
  if (!sheet) throw new ApiError('工作簿中没有工作表')
  const rows: Row[] = []
  sheet.eachRow({ includeEmpty: false }, (row, n) => {
    const cells: (string | undefined)[] = []
    row.eachCell({ includeEmpty: false }, (cell, col) => { cells[col - 1] = cellText(cell.value) })
    rows.push({ n, cells })
  })
  return rows
}

/** a cell as the number it holds; a value no card number can be (a date, a long number Excel rounded) stays visibly wrong */
function cellText(v: ExcelJS.CellValue): string {
  if (v === null || v === undefined) return ''
  if (typeof v === 'string') return v.trim()
  if (typeof v === 'number') return Number.isSafeInteger(v) ? String(v) : `${v}（请把卡号列设为文本格式）`
  if (typeof v === 'boolean' || v instanceof Date) return String(v)
  if ('richText' in v) return v.richText.map(t => t.text).join('').trim()
  if ('result' in v) return cellText((v.result ?? null) as ExcelJS.CellValue)
  if ('text' in v && typeof v.text === 'string') return v.text.trim()
  return '（无法识别的单元格）'
}

/**
 * Inflates each entry of the archive under one running bound, so a small file that would expand to
 * gigabytes is refused before the workbook reader holds it in memory. Only what a workbook uses is
 * accepted: stored or deflated entries, no ZIP64.
 */
function withinBound(zip: Buffer) {
  const eocd = zip.lastIndexOf(Buffer.from([0x50, 0x4b, 0x05, 0x06]))
  if (eocd < 0 || eocd + 22 > zip.length) throw new ApiError(BAD_FILE)
  const count = zip.readUInt16LE(eocd + 10)
  let at = zip.readUInt32LE(eocd + 16)
  let left = MAX_INFLATED
  for (let i = 0; i < count; i++) {
    if (at + 46 > zip.length || zip.readUInt32LE(at) !== 0x02014b50) throw new ApiError(BAD_FILE)
    const method = zip.readUInt16LE(at + 10)
    const size = zip.readUInt32LE(at + 20)
    const local = zip.readUInt32LE(at + 42)
    at += 46 + zip.readUInt16LE(at + 28) + zip.readUInt16LE(at + 30) + zip.readUInt16LE(at + 32)
    if (local + 30 > zip.length || zip.readUInt32LE(local) !== 0x04034b50) throw new ApiError(BAD_FILE)
    const data = local + 30 + zip.readUInt16LE(local + 26) + zip.readUInt16LE(local + 28)
    const end = data + size
    if (size === 0xffffffff || end > zip.length) throw new ApiError(BAD_FILE)
    let inflated: number
    if (method === 0) inflated = size
    else if (method === 8) {
      try {
        inflated = inflateRawSync(zip.subarray(data, end), { maxOutputLength: left + 1 }).length
      } catch (e) {
        throw new ApiError((e as { code?: string }).code === 'ERR_BUFFER_TOO_LARGE' ? '文件解压后过大，请只保留卡号列后再上传' : BAD_FILE)
      }
    } else throw new ApiError(BAD_FILE)
    left -= inflated
    if (left < 0) throw new ApiError('文件解压后过大，请只保留卡号列后再上传')
  }
}

/*
 * Adds demo withdrawals and a distributor application to members that already exist. Members are
 * found by phone number, so the core seed has to run first; a part whose member is not found is
 * skipped without an error. Each picture starts as an SVG string, is rendered by sharp, and is
 * stored before the insert, because the row holds the URL that storing gives back.
 */
import sharp from 'sharp'
import type { Services } from '../services.js'
import { storeSeedFile } from './store.js'

// Distribution demo: the demo distributor has withdrawn twice (one paid out, one waiting), each with
// the collection code it gave, and the plain demo member has an application under review, with
// identity-card photos drawn here.

const MIN = 60_000
const DAY = 24 * 60 * MIN
/**
 * Font family named in the SVG text. It is looked up on the host at rendering time; nothing here
 * supplies the font.
 */
const FONT = 'Noto Sans CJK SC'

/**
 * Both sides share one 640 by 400 frame and differ only in the body. The number printed on the
 * front is repeated in the application row below, so change both together.
 */
function cardSvg(side: 'front' | 'back'): string {
  const body = side === 'front'
    ? `<text x="40" y="90" font-family="${FONT}" font-size="26" fill="#333">姓名  张小厨</text>
  <text x="40" y="140" font-family="${FONT}" font-size="26" fill="#333">性别  男    民族  汉</text>
  <text x="40" y="190" font-family="${FONT}" font-size="26" fill="#333">住址  上海市浦东新区张江路88号</text>
  <text x="40" y="300" font-family="${FONT}" font-size="24" fill="#333">公民身份号码  31011519900101123X</text>
  <rect x="470" y="60" width="130" height="160" rx="8" fill="#cfd8dc"/>
  <circle cx="535" cy="115" r="32" fill="#90a4ae"/>
  <path d="M485 215 C490 170 515 158 535 158 C555 158 580 170 585 215Z" fill="#90a4ae"/>`
    : `<circle cx="90" cy="100" r="50" fill="none" stroke="#c62828" stroke-width="6"/>
  <text x="170" y="110" font-family="${FONT}" font-size="34" font-weight="700" fill="#333">中华人民共和国</text>
  <text x="170" y="165" font-family="${FONT}" font-size="40" font-weight="700" fill="#333">居民身份证</text>
  <text x="60" y="270" font-family="${FONT}" font-size="22" fill="#333">签发机关  上海市公安局浦东分局</text>
  <text x="60" y="315" font-family="${FONT}" font-size="22" fill="#333">有效期限  2020.01.01-2040.01.01</text>`
  return `<svg xmlns="http://www.w3.org/2000/svg" width="640" height="400" viewBox="0 0 640 400">
  <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#e3f2fd"/><stop offset="1" stop-color="#fff8e1"/></linearGradient></defs>
  <rect width="640" height="400" rx="24" fill="url(#g)"/>
  ${body}
  <text x="600" y="380" font-family="${FONT}" font-size="18" fill="#999" text-anchor="end">演示样张</text>
</svg>`
}

/** a WeChat collection code as a member photographs it: a square of blocks under the payee's name */
function collectionSvg(): string {
  // A grid of 21 by 21 cells, 12 pixels each, makes 252 pixels. Starting at 60 and 110, it leaves
  // a margin of 24 on all sides of the white square.
  let blocks = ''
  let seed = 7
  for (let y = 0; y < 21; y++) {
    for (let x = 0; x < 21; x++) {
      // Advances for each cell, corners included, from a fixed start, so the picture is the same
      // on every run. Products can pass 2^53 and get rounded; exact integer arithmetic would give
      // another pattern.
      seed = (seed * 1103515245 + 12345) % 2147483648
      const corner = (x < 7 && y < 7) || (x > 13 && y < 7) || (x < 7 && y > 13)
      // Corner cells follow a ring-and-centre rule: at top left, (0,3) is dark, (1,3) blank and
      // (3,3) dark. Elsewhere a cell is dark when the number divides by 3, so the blocks encode
      // nothing.
      if (corner ? (x % 6 === 0 || y % 6 === 0 || (x % 7 > 1 && x % 7 < 5 && y % 7 > 1 && y % 7 < 5)) || (x > 13 && (x - 14) % 6 === 0) : seed % 3 === 0) {
        blocks += `<rect x="${60 + x * 12}" y="${110 + y * 12}" width="12" height="12" fill="#111"/>`
      }
    }
  }
  return `<svg xmlns="http://www.w3.org/2000/svg" width="372" height="460" viewBox="0 0 372 460">
  <rect width="372" height="460" rx="16" fill="#2aae67"/>
  <rect x="36" y="86" width="300" height="300" rx="8" fill="#fff"/>
  <text x="186" y="58" font-family="${FONT}" font-size="24" fill="#fff" text-anchor="middle">李记调味 的收款码</text>
  ${blocks}
  <text x="186" y="425" font-family="${FONT}" font-size="18" fill="#e8f5e9" text-anchor="middle">微信支付 · 演示样张</text>
</svg>`
}

async function drawCollectionCode(svc: Services): Promise<string> {
  // PNG is lossless and keeps the block edges sharp; the cards below use JPEG.
  return storeSeedFile(svc.config, 'agent-collection-code.png', await sharp(Buffer.from(collectionSvg())).png().toBuffer())
}

async function drawCard(svc: Services, side: 'front' | 'back'): Promise<string> {
  const file = `agent-card-${side}.jpg`
  return storeSeedFile(svc.config, file, await sharp(Buffer.from(cardSvg(side))).jpeg({ quality: 86 }).toBuffer())
}

export async function seed(svc: Services): Promise<void> {
  const { db } = svc
  const now = svc.now()
  const byPhone = async (phone: string) =>
    db.selectFrom('member').select(['member_id']).where('phone', '=', phone).executeTakeFirst()

  const distributor = await byPhone('13800000001')
  if (distributor) {
    const code = await drawCollectionCode(svc)
    // One stored code serves both rows. Amounts are in fen, so 50_00 is 50 yuan. The first has
    // status 2 and a paid_at one day after the request, the second status 1 and no payment time;
    // status and paid_at have to agree.
    await db.insertInto('member_cash').values([
      { member_id: distributor.member_id, amount_fen: 50_00, cash_type: '微信', cash_url: code, status: 2, created_at: now - 12 * DAY, paid_at: now - 11 * DAY },
      { member_id: distributor.member_id, amount_fen: 120_00, cash_type: '微信', cash_url: code, status: 1, created_at: now - 2 * DAY - 35 * MIN, paid_at: null },
    ]).execute()
  }

  const plain = await byPhone('13800000000')
  if (plain) {
    // The awaits inside the array run in order, so the front is stored before the back is drawn.
    const [front, back] = [await drawCard(svc, 'front'), await drawCard(svc, 'back')]
    await db.insertInto('distributor_apply').values({
      member_id: plain.member_id, apply_status: 1, name: '张小厨', identity_card_num: '31011519900101123X',
      identity_card_front_url: front, identity_card_back_url: back, store_name: '小厨调味品店',
      store_province: '上海市', store_city: '上海市', store_area: '浦东新区', store_address: '张江路88号1楼',
      store_responsible: '张小厨', store_phone: '13800000000', created_at: now - DAY, reviewed_at: null,
    }).execute()
  }
}

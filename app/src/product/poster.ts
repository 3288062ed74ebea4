// The share poster, drawn on a canvas in the app: picture, name, price, reference price and
// a QR code of the share link. The QR library loads only when a poster is asked for.
import type { PosterData } from './share'

export const POSTER_W = 600
export const POSTER_H = 920

function loadImage(src: string): Promise<HTMLImageElement | null> {
  if (!src) return Promise.resolve(null)
  return new Promise(resolve => {
    const img = new Image()
    img.crossOrigin = 'anonymous'
    img.onload = () => resolve(img)
    img.onerror = () => resolve(null)
    img.src = src
  })
}

/** Splits text into at most `max` lines that fit `width`; the last one ends in "…" when cut. */
function wrap(ctx: CanvasRenderingContext2D, text: string, width: number, max: number): string[] {
  const lines: string[] = []
  let line = ''
  for (const ch of text) {
    if (ctx.measureText(line + ch).width > width) {
      lines.push(line)
      line = ch
      if (lines.length === max) break
    } else line += ch
  }
  if (lines.length < max && line) lines.push(line)
  else if (lines.length === max && lines.join('').length < [...text].length) {
    let last = lines[max - 1]
    while (last && ctx.measureText(last + '…').width > width) last = last.slice(0, -1)
    lines[max - 1] = last + '…'
  }
  return lines
}

/**
 * Draws the poster on the view's `canvas` (the QR code first on `codeCanvas`) and answers it
 * as a PNG data URL. `link` must be absolute to scan.
 */
export async function drawPoster(canvas: HTMLCanvasElement, codeCanvas: HTMLCanvasElement, data: PosterData, link: string, shopName: string): Promise<string> {
  const [{ default: QRCode }, picture] = await Promise.all([import('qrcode'), loadImage(data.img)])
  canvas.width = POSTER_W
  canvas.height = POSTER_H
  const ctx = canvas.getContext('2d')!
  ctx.fillStyle = '#fff'
  ctx.fillRect(0, 0, POSTER_W, POSTER_H)

  const pad = 30
  const side = POSTER_W - pad * 2
  ctx.fillStyle = '#f5f5f5'
  ctx.fillRect(pad, pad, side, side)
  if (picture) {
    // contain the picture in the square
    const k = Math.min(side / picture.width, side / picture.height)
    const w = picture.width * k
    const h = picture.height * k
    ctx.drawImage(picture, pad + (side - w) / 2, pad + (side - h) / 2, w, h)
  }

  let y = pad + side + 50
  ctx.fillStyle = '#333'
  ctx.font = '30px sans-serif'
  ctx.textBaseline = 'alphabetic'
  const qr = 150
  const textW = side - qr - 20
  for (const line of wrap(ctx, data.title, textW, 2)) {
    ctx.fillText(line, pad, y)
    y += 40
  }
  y += 14
  ctx.fillStyle = '#d02a2d'
  ctx.font = 'bold 40px sans-serif'
  const price = data.price ? '￥' + data.price : ''
  ctx.fillText(price, pad, y)
  if (data.market_price) {
    const x = pad + ctx.measureText(price).width + 16
    ctx.fillStyle = '#999'
    ctx.font = '24px sans-serif'
    const ref = '￥' + data.market_price
    ctx.fillText(ref, x, y)
    const w = ctx.measureText(ref).width
    ctx.fillRect(x, y - 9, w, 2)
  }
  ctx.fillStyle = '#999'
  ctx.font = '22px sans-serif'
  ctx.fillText(shopName, pad, POSTER_H - pad)

  await QRCode.toCanvas(codeCanvas, link, { width: qr, margin: 1, errorCorrectionLevel: 'M' })
  const qx = POSTER_W - pad - qr
  const qy = pad + side + 24
  ctx.drawImage(codeCanvas, qx, qy, qr, qr)
  ctx.fillStyle = '#666'
  ctx.font = '20px sans-serif'
  ctx.textAlign = 'center'
  ctx.fillText('扫码查看商品', qx + qr / 2, qy + qr + 28)
  ctx.textAlign = 'start'
  return canvas.toDataURL('image/png')
}

import type { PosterPen } from '@/pages/my/promote/poster'

/** A pen that writes down every stroke with the state it was made in; a character is 10 units wide at any size. */
export function recordingPen() {
  const log: unknown[][] = []
  const pen = {
    globalAlpha: 1,
    fillStyle: '#000000' as PosterPen['fillStyle'],
    font: '10px sans-serif',
    textAlign: 'start' as CanvasTextAlign,
    textBaseline: 'alphabetic' as CanvasTextBaseline,
    save: () => log.push(['save']),
    restore: () => log.push(['restore']),
    beginPath: () => log.push(['beginPath']),
    arc: (...a: number[]) => log.push(['arc', ...a]),
    clip: () => log.push(['clip']),
    fill: () => log.push(['fill', pen.fillStyle, pen.globalAlpha]),
    fillRect: (...a: number[]) => log.push(['fillRect', ...a, pen.fillStyle, pen.globalAlpha]),
    drawImage: (img: CanvasImageSource, ...a: number[]) => log.push(['drawImage', (img as { name?: string }).name, ...a, pen.globalAlpha]),
    fillText: (t: string, x: number, y: number) => log.push(['fillText', t, x, y, pen.fillStyle, pen.font, pen.textAlign]),
    measureText: (t: string) => ({ width: [...t].length * 10 }),
  }
  return { pen: pen as PosterPen, log }
}

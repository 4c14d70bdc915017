/**
 * The referrer's member id carried by an invite QR code: the `memberId` query parameter of the
 * scanned text. Only the part between the first "?" and the next "?" counts; the value is kept
 * as written (no percent-decoding), and a code without the parameter gives ''.
 */
export function memberIdFromScan(text: string): string {
  const start = text.indexOf('?')
  if (start < 0) return ''
  const query = text.slice(start + 1).split('?')[0]
  for (const piece of query.split('&')) {
    const parts = piece.split('=')
    if (parts[0] === 'memberId') return parts[1] ?? ''
  }
  return ''
}

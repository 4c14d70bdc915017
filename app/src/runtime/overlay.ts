// Full-screen overlays drawn over the app (scanner, sandbox payment page, permission note).
// Plain DOM on purpose: they must work whatever page is on top, and outside any Vue tree.

/** A full-screen layer with a header bar; `close()` removes it. */
export interface Overlay {
  root: HTMLDivElement
  body: HTMLDivElement
  close(): void
}

let styled = false
function ensureStyle(): void {
  if (styled || typeof document === 'undefined') return
  styled = true
  const css = document.createElement('style')
  css.textContent = `
.vm-overlay{position:fixed;inset:0;z-index:3000;display:flex;flex-direction:column;background:#000;
  max-width:480px;margin:0 auto;font-family:inherit}
.vm-overlay__bar{height:44px;flex:none;display:grid;grid-template-columns:1fr auto 1fr;align-items:center;
  padding:0 12px;background:var(--van-primary-color);color:#fff;font-size:16px}
.vm-overlay__btn{justify-self:start;border:0;background:transparent;color:inherit;font-size:15px;padding:8px 4px;cursor:pointer}
.vm-overlay__body{flex:1;position:relative;overflow:hidden;background:#fff}
.vm-overlay__body iframe{position:absolute;inset:0;width:100%;height:100%;border:0}
`
  document.head.appendChild(css)
}

/** Opens an overlay with a title and a close button on the left. */
export function openOverlay(opts: { title: string; closeText: string; onClose?: () => void; dark?: boolean }): Overlay {
  ensureStyle()
  const root = document.createElement('div')
  root.className = 'vm-overlay'
  const bar = document.createElement('div')
  bar.className = 'vm-overlay__bar'
  const closeBtn = document.createElement('button')
  closeBtn.className = 'vm-overlay__btn vm-overlay__close'
  closeBtn.type = 'button'
  closeBtn.textContent = opts.closeText
  const title = document.createElement('span')
  title.textContent = opts.title
  const spacer = document.createElement('span')
  spacer.style.width = '60px'
  bar.append(closeBtn, title, spacer)
  const body = document.createElement('div')
  body.className = 'vm-overlay__body'
  if (opts.dark) body.style.background = '#000'
  root.append(bar, body)
  document.body.appendChild(root)
  let closed = false
  const close = () => {
    if (closed) return
    closed = true
    root.remove()
    opts.onClose?.()
  }
  closeBtn.addEventListener('click', close)
  return { root, body, close }
}

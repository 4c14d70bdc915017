// The browser's file picker and picture loading, shared by the device and the scanner.

export function loadImage(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image()
    img.onload = () => resolve(img)
    // `onerror` passes an event, so callers are given a real Error to catch.
    img.onerror = () => reject(new Error('image failed to load'))
    img.src = src
  })
}

/**
 * Resolves with at least one file; an empty choice or a dismissed picker rejects with `errMsg`
 * "chooseImage:fail cancel".
 */
export function pickFiles(opts: { multiple: boolean; capture: boolean }): Promise<File[]> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.multiple = opts.multiple
    // Asks a phone's browser for the rear camera; browsers without capture support show the
    // ordinary picker.
    if (opts.capture) input.setAttribute('capture', 'environment')
    input.style.display = 'none'
    const done = () => input.remove()
    input.addEventListener('change', () => {
      const files = [...(input.files ?? [])]
      done()
      if (files.length) resolve(files)
      else reject(Object.assign(new Error('cancel'), { errMsg: 'chooseImage:fail cancel' }))
    })
    // Dismissing the picker fires `cancel` without `change`; unhandled, the promise would stay
    // pending and the hidden input would remain in the page.
    input.addEventListener('cancel', () => {
      done()
      reject(Object.assign(new Error('cancel'), { errMsg: 'chooseImage:fail cancel' }))
    })
    document.body.appendChild(input)
    input.click()
  })
}

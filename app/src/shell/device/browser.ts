// Device services as a browser offers them.
import type { Device } from './types'

async function setClipboardData(text: string): Promise<void> {
  try {
    await navigator.clipboard.writeText(text)
    return
  } catch {
    // Insecure origins have no clipboard API: fall back to a selection copy.
  }
  // The copy command takes the page's current selection, so the text goes into a field that must
  // be in the document and selected first. Opacity hides it, since a field with `display: none`
  // could not be selected.
  const area = document.createElement('textarea')
  area.value = text
  area.setAttribute('readonly', '')
  area.style.position = 'fixed'
  area.style.opacity = '0'
  document.body.appendChild(area)
  area.select()
  // Where the command is missing the optional call gives undefined, which counts as a failure just
  // as false does.
  const done = document.execCommand?.('copy')
  area.remove()
  if (!done) throw { errMsg: 'setClipboardData:fail' }
}

/**
 * Kept in a variable that `makePhoneCall` reads at each call, so a replacement takes effect at
 * once.
 */
let dial = (url: string) => {
  window.location.href = url
}
/** Tests watch the dialler here. */
export function setDialler(next: (url: string) => void): void {
  dial = next
}

async function chooseContact(): Promise<{ phoneNumber: string; name: string }> {
  const contacts = (navigator as any).contacts
  if (!contacts?.select) throw { errMsg: 'chooseContact:fail not supported' }
  const [picked] = await contacts.select(['name', 'tel'], { multiple: false })
  // An empty pick and a contact without a number both end as a cancel.
  if (!picked?.tel?.length) throw { errMsg: 'chooseContact:fail cancel' }
  return { phoneNumber: String(picked.tel[0]), name: String(picked.name?.[0] ?? '') }
}

/** Saving to the album is a download in a browser. */
async function saveToAlbum(url: string, name = ''): Promise<void> {
  const a = document.createElement('a')
  a.href = url
  // Without a name the last path segment serves: `/img/a.png` saves as `a.png`, and an address
  // ending in a slash as `download`.
  a.download = name || url.split('/').pop() || 'download'
  a.rel = 'noopener'
  document.body.appendChild(a)
  a.click()
  a.remove()
}

export function previewImage(opts: { urls: string[]; current?: number | string }): void {
  // An address not in the list gives -1, raised to 0, so the preview starts at the first picture;
  // a number passes unchanged.
  const start = typeof opts.current === 'string' ? Math.max(0, opts.urls.indexOf(opts.current)) : opts.current ?? 0
  void import('../imagePreview').then(({ showImagePreview }) => showImagePreview({ images: opts.urls, startPosition: start }))
}

export function pickFiles(accept: string, multiple: boolean): Promise<File[]> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = accept
    input.multiple = multiple
    input.onchange = () => {
      const files = Array.from(input.files ?? [])
      if (files.length) resolve(files)
      else reject({ errMsg: 'chooseFile:fail cancel' })
    }
    input.click()
  })
}

export const browserDevice: Device = {
  setClipboardData,
  makePhoneCall(phoneNumber) {
    dial(`tel:${phoneNumber}`)
    return Promise.resolve()
  },
  chooseContact,
  saveToAlbum,
  // The file input knows only one or many, so the limit is applied afterwards: with a count of 3
  // and 5 files picked, the first 3 are kept.
  chooseImage: (count = 1) => pickFiles('image/*', count > 1).then((f) => f.slice(0, count)),
  chooseVideo: () => pickFiles('video/*', false).then((f) => f[0]),
  async share(content) {
    if (!navigator.share) throw { errMsg: 'share:fail not supported' }
    await navigator.share(content).catch(() => Promise.reject({ errMsg: 'share:fail cancel' }))
  },
}

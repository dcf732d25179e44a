// The avatar upload: the size rule and the Base64 text the profile endpoint takes.

/** A picture must be smaller than 2 MiB. */
export const AVATAR_LIMIT = 2 * 1024 * 1024

export const AVATAR_TOO_LARGE = '澄石，请上传小于2M的图片~~'

export function avatarTooLarge(size: number): boolean {
  return size >= AVATAR_LIMIT
}

/** The payload of a data URL: everything after its first comma. */
export function base64Payload(dataUrl: string): string {
  return dataUrl.slice(dataUrl.indexOf(',') + 1)
}

export function readAsDataUrl(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader()
    reader.onload = () => resolve(String(reader.result))
    reader.onerror = () => reject(reader.error ?? new Error('the file could not be read'))
    reader.readAsDataURL(file)
  })
}

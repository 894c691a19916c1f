// What the device services offer, in a browser and in the phone shell alike.
export interface Contact {
  phoneNumber: string
  name: string
}

export interface ShareContent {
  title?: string
  text?: string
  url?: string
}

export interface Device {
  setClipboardData(text: string): Promise<void>
  /** Opens the dialler at a `tel:` address. */
  makePhoneCall(phoneNumber: string): Promise<void>
  chooseContact(): Promise<Contact>
  /** Keeps a picture or video on the phone: the album natively, a download in a browser. */
  saveToAlbum(url: string, name?: string): Promise<void>
  chooseImage(count?: number): Promise<File[]>
  chooseVideo(): Promise<File>
  share(content: ShareContent): Promise<void>
}

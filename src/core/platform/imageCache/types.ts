/** Pictures kept on the device by their address, so that they show again without network. */
export interface ImageCache {
  get(url: string): Promise<Blob | null>
  put(url: string, picture: Blob): Promise<void>
  remove(url: string): Promise<void>
}

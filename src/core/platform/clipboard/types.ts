/** Puts a text on the system clipboard; resolves true once it is there. */
export interface TextClipboard {
  write(text: string): Promise<boolean>
}

/** Hands an address to an application outside this one (browser, mail, phone, viewer). */
export interface Launcher {
  /** Resolves true when the platform took the address, false when it could not. */
  open(url: string): Promise<boolean>
}

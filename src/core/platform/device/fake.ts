import type { DeviceFacts, DeviceInfo } from './types'

/** Device information from the test: `facts` may be an error to reject with. */
export class FakeDevice implements DeviceInfo {
  constructor(
    public answer: DeviceFacts | Error = { platform: 'other' },
    public language = 'fr',
  ) {}

  async facts(): Promise<DeviceFacts> {
    if (this.answer instanceof Error) throw this.answer
    return this.answer
  }

  async languageCode(): Promise<string> {
    return this.language
  }
}

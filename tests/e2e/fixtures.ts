import { randomBytes } from 'node:crypto'
import { test as base, expect } from '@playwright/test'

// The built app and demo-server get free ports at set-up; tests read them here.
// Tests run two at a time against one demo-server and often sign in as the same parent: a
// message one test posts would reach the other's page as a push and refresh it mid-check.
// So the push stream answers nothing unless a test asks for it (`test.use({ pushStream: true })`).
export const test = base.extend<{ serverUrl: string; pushStream: boolean; quietPush: void }>({
  baseURL: async ({}, use) => use(process.env.E2E_APP_URL),
  // The built app registers a service worker, and page.route never sees what a worker serves:
  // tests run without it unless they ask (`test.use({ serviceWorkers: 'allow' })`).
  serviceWorkers: 'block',
  serverUrl: async ({}, use) => use(process.env.E2E_SERVER_URL ?? ''),
  pushStream: [false, { option: true }],
  quietPush: [
    async ({ context, pushStream }, use) => {
      if (!pushStream) {
        // an open, silent stream that asks the browser not to reconnect for an hour
        await context.route('**/dev/push/stream**', (route) =>
          route.fulfill({ status: 200, headers: { 'content-type': 'text/event-stream' }, body: 'retry: 3600000\n\n' }),
        )
      }
      await use()
    },
    { auto: true },
  ],
})
export { expect }

export function basicHeader(user = process.env.VITE_API_USER_NAME ?? '', password = process.env.VITE_API_PASSWORD ?? ''): string {
  return 'Basic ' + Buffer.from(`${user}:${password}`).toString('base64')
}

/**
 * Puts these pupils (identifiers) and parents (phones) back as demo-server seeded them, so
 * that each attempt of a test that changes them starts from the same place.
 */
export async function restoreIdentities(who: { codes?: string[]; phones?: string[] }): Promise<void> {
  const res = await fetch(`${process.env.E2E_SERVER_URL}/dev/api/restore`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(who),
  })
  if (!res.ok) throw new Error(`demo-server did not restore ${JSON.stringify(who)}: ${res.status} ${await res.text()}`)
}

/** Four letters of this attempt: what a test posts stays on the server, so a retry's words are its own (short, to fit in a card's excerpt). */
export const attemptMark = (): string => randomBytes(2).toString('hex')

import { test as base, expect } from '@playwright/test'

// The built app and demo-server get free ports at set-up; tests read them here.
export const test = base.extend<{ serverUrl: string }>({
  baseURL: async ({}, use) => use(process.env.E2E_APP_URL),
  serverUrl: async ({}, use) => use(process.env.E2E_SERVER_URL ?? ''),
})
export { expect }

export function basicHeader(user = process.env.VITE_API_USER_NAME ?? '', password = process.env.VITE_API_PASSWORD ?? ''): string {
  return 'Basic ' + Buffer.from(`${user}:${password}`).toString('base64')
}

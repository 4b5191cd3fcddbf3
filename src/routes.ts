import type { RouteComponent, RouteRecordRaw } from 'vue-router'
import { registry } from './core/registry'
import { MyServices } from './core/services/myServices'
import { LoginMiddleware, MyMiddleware, type Middleware } from './core/middleware/middlewares'

const notBuilt = () => import('./view/screen/NotBuilt.vue')

type Screen = RouteComponent | (() => Promise<unknown>)

/** The sixteen named routes, in order, and the screen of each. */
export const ROUTE_TABLE: { path: string; screen: Screen; guard?: 'login' | 'onboarding' }[] = [
  { path: '/language', screen: () => import('./view/screen/Language.vue'), guard: 'onboarding' },
  { path: '/onboarding', screen: () => import('./view/screen/OnBoarding.vue') },
  { path: '/home', screen: () => import('./view/screen/Home.vue') },
  { path: '/checkUser', screen: () => import('./view/screen/auth/CheckUserScreen.vue'), guard: 'login' },
  { path: '/login', screen: () => import('./view/screen/auth/LoginScreen.vue'), guard: 'login' },
  { path: '/signup', screen: () => import('./view/screen/auth/SignupScreen.vue'), guard: 'login' },
  { path: '/messages', screen: () => import('./view/screen/MessagesRoute.vue') },
  { path: '/singlemessage', screen: () => import('./view/screen/messages_screens/SingleMessageScreen.vue') },
  { path: '/agenda', screen: notBuilt },
  { path: '/wallpapers', screen: notBuilt },
  { path: '/emploi', screen: notBuilt },
  { path: '/vacances', screen: notBuilt },
  { path: '/reglements', screen: notBuilt },
  { path: '/documents', screen: notBuilt },
  { path: '/payments', screen: notBuilt },
  { path: '/addchild', screen: notBuilt },
]

/** Replaces the screen of a route (the feature screens plug in here). */
export function setScreen(path: string, screen: Screen): void {
  const r = ROUTE_TABLE.find((x) => x.path === path)
  if (!r) throw new Error(`no route ${path}`)
  r.screen = screen
}

/** Builds the router records; guards hold MyServices, found when the table is built. */
export function buildRoutes(splash: Screen): RouteRecordRaw[] {
  const services = registry.find(MyServices)
  const guards: Record<'login' | 'onboarding', Middleware> = {
    login: new LoginMiddleware(services),
    onboarding: new MyMiddleware(services),
  }
  return [
    { path: '/', component: splash as RouteComponent },
    ...ROUTE_TABLE.map(
      (r): RouteRecordRaw => ({
        path: r.path,
        component: r.screen as RouteComponent,
        // A redirect starts a new navigation, so the target's own guard runs in turn.
        beforeEnter: r.guard ? () => guards[r.guard!].redirect() ?? true : undefined,
      }),
    ),
    { path: '/:rest(.*)*', redirect: '/' },
  ]
}

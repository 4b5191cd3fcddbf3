import type { RouteComponent, RouteRecordRaw } from 'vue-router'
import { registry } from './core/registry'
import { MyServices } from './core/services/myServices'
import { LoginMiddleware, MyMiddleware, type Middleware } from './core/middleware/middlewares'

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
  { path: '/agenda', screen: () => import('./view/screen/settings/AgendaScreen.vue') },
  { path: '/wallpapers', screen: () => import('./view/screen/WallpapersRoute.vue') },
  { path: '/emploi', screen: () => import('./view/screen/settings/EmploiScreen.vue') },
  { path: '/vacances', screen: () => import('./view/screen/settings/VacancesScreen.vue') },
  { path: '/reglements', screen: () => import('./view/screen/settings/ReglementsScreen.vue') },
  { path: '/documents', screen: () => import('./view/screen/settings/DocumentsScreen.vue') },
  { path: '/payments', screen: () => import('./view/screen/settings/PaymentsScreen.vue') },
  { path: '/addchild', screen: () => import('./view/screen/settings/AddChildScreen.vue') },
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

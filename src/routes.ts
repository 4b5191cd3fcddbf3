import type { RouteComponent, RouteRecordRaw } from 'vue-router'
import { registry } from './core/registry'
import { MyServices } from './core/services/myServices'
import { LoginMiddleware, MyMiddleware, type Middleware } from './core/middleware/middlewares'

type Screen = RouteComponent | (() => Promise<unknown>)

/** The sixteen named routes, in order, and the screen of each. */
export const ROUTE_TABLE: { path: string; screen: Screen; guard?: 'login' | 'onboarding' }[] = [
  { path: '/language', screen: () => import('./view/screen/language/Language.vue'), guard: 'onboarding' },
  { path: '/onboarding', screen: () => import('./view/screen/onboarding/OnBoarding.vue') },
  { path: '/home', screen: () => import('./view/screen/home/Home.vue') },
  { path: '/checkUser', screen: () => import('./view/screen/auth/CheckUserScreen.vue'), guard: 'login' },
  { path: '/login', screen: () => import('./view/screen/auth/LoginScreen.vue'), guard: 'login' },
  { path: '/signup', screen: () => import('./view/screen/auth/SignupScreen.vue'), guard: 'login' },
  { path: '/messages', screen: () => import('./view/screen/messages_screens/MessagesRouteScreen.vue') },
  { path: '/singlemessage', screen: () => import('./view/screen/messages_screens/SingleMessageScreen.vue') },
  { path: '/agenda', screen: () => import('./view/screen/school/AgendaScreen.vue') },
  { path: '/wallpapers', screen: () => import('./view/screen/wallpapers/WallpapersRouteScreen.vue') },
  { path: '/emploi', screen: () => import('./view/screen/school/EmploiScreen.vue') },
  { path: '/vacances', screen: () => import('./view/screen/school/VacancesScreen.vue') },
  { path: '/reglements', screen: () => import('./view/screen/school/ReglementsScreen.vue') },
  { path: '/documents', screen: () => import('./view/screen/school/DocumentsScreen.vue') },
  { path: '/payments', screen: () => import('./view/screen/school/PaymentsScreen.vue') },
  { path: '/addchild', screen: () => import('./view/screen/children/AddChildScreen.vue') },
]

/** Replaces the screen of a route (the feature screens plug in here). */
export function setScreen(path: string, screen: Screen): void {
  const r = ROUTE_TABLE.find((x) => x.path === path)
  if (!r) throw new Error(`no route ${path}`)
  r.screen = screen
}

function guardsOf(services: MyServices): Record<'login' | 'onboarding', Middleware> {
  return { login: new LoginMiddleware(services), onboarding: new MyMiddleware(services) }
}

/** Where the splash's `/language` leads for this user, following the guards as the router will. */
export function screenAfterSplash(services: MyServices = registry.find(MyServices)): string {
  const guards = guardsOf(services)
  let path = '/language'
  for (const seen = new Set<string>(); !seen.has(path); ) {
    seen.add(path)
    const guard = ROUTE_TABLE.find((r) => r.path === path)?.guard
    const next = guard ? guards[guard].redirect() : null
    if (!next) break
    path = next
  }
  return path
}

/**
 * Loads the screen the splash leads to while the splash shows, so that it is drawn as soon as the
 * splash ends. A failure is left for the navigation itself to meet and report.
 */
export function preloadScreenAfterSplash(): void {
  const screen = ROUTE_TABLE.find((r) => r.path === screenAfterSplash())?.screen
  if (typeof screen !== 'function' || !isLoader(screen)) return
  void Promise.resolve(screen()).catch(() => {})
}

// The table's lazy screens are `() => import(...)`; a component given by setScreen is none.
const isLoader = (s: Screen): s is () => Promise<unknown> => typeof s === 'function' && s.length === 0 && !('setup' in s) && !('render' in s)

/** Builds the router records; guards hold MyServices, found when the table is built. */
export function buildRoutes(splash: Screen): RouteRecordRaw[] {
  const guards = guardsOf(registry.find(MyServices))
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

import type { MyServices } from '../services/myServices'

/** A route guard: the path to show instead, or null to go on. */
export interface Middleware {
  redirect(): string | null
}

/** A signed-in user never sees a sign-in screen again. */
export class LoginMiddleware implements Middleware {
  constructor(private readonly myServices: MyServices) {}
  redirect(): string | null {
    return this.myServices.sharedPref.isSet('loginPassed') ? '/home' : null
  }
}

/** An onboarded user never sees the language choice again. */
export class MyMiddleware implements Middleware {
  constructor(private readonly myServices: MyServices) {}
  redirect(): string | null {
    return this.myServices.sharedPref.isSet('onboardingPassed') ? '/signup' : null
  }
}

import { Controller } from '../core/controller'
import { registry } from '../core/registry'
import { MyServices } from '../core/services/myServices'
import { PrefKeys } from '../core/services/prefStore'
import { navigation } from '../core/services/navigation'
import { onboardingModelsList } from '../data/datasource/static/onboarding'

export type PageCurve = 'ease-in-out' | 'linear'
export type PageMove = (index: number, ms: number, curve: PageCurve) => void

/**
 * Position of a page view, free of the DOM: the controller asks for a page and
 * the mounted page view, attached as the listener, scrolls to it.
 */
export class PageController {
  /** The page last asked for. */
  page: number
  private listener: PageMove | null = null

  constructor(initialPage = 0) {
    this.page = initialPage
  }

  animateToPage(index: number, ms: number, curve: PageCurve = 'ease-in-out'): void {
    this.page = index
    this.listener?.(index, ms, curve)
  }

  /** One page view at a time; returns the detach function. */
  attach(listener: PageMove): () => void {
    this.listener = listener
    return () => {
      if (this.listener === listener) this.listener = null
    }
  }
}

export abstract class OnBoardingController extends Controller {
  abstract next(): void
  abstract onPageChanged(index: number): void
}

export class OnBoardingImp extends OnBoardingController {
  pageController = new PageController(0)
  currentPage = 0
  readonly myServices: MyServices

  constructor(myServices: MyServices = registry.find(MyServices)) {
    super()
    this.myServices = myServices
  }

  override onInit(): void {
    this.pageController = new PageController(0)
    this.currentPage = 0
  }

  private get lastPage(): number {
    return onboardingModelsList().length - 1
  }

  next(): void {
    if (this.currentPage < this.lastPage) {
      this.currentPage++
      this.pageController.animateToPage(this.currentPage, 500, 'ease-in-out')
    } else {
      this.myServices.sharedPref.setString(PrefKeys.onboardingPassed, '1')
      navigation.replace('/signup')
    }
    this.update()
  }

  onPageChanged(index: number): void {
    // the view measures the index from a scroll offset; keep it on a real page
    this.currentPage = Math.min(Math.max(Math.round(index), 0), this.lastPage)
    this.pageController.page = this.currentPage
    this.update()
  }
}

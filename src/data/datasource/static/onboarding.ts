import { tr, type TranslationKey } from '../../../core/localization/translation'
import type { OnBoardingModel } from '../../model/onboardingModel'

const PAGES: readonly { title: TranslationKey; body: TranslationKey; image: string }[] = [
  { title: 'for_innovant_school', body: 'thanks_to_cahier', image: 'assets/lottie/innovative_ideas.json' },
  { title: 'available_anywhere', body: 'platform_access', image: 'assets/lottie/global_animation.json' },
  { title: 'simple_to_use', body: 'simple_interface', image: 'assets/lottie/simple_to_use.json' },
  { title: 'evolutive', body: 'developed_platform', image: 'assets/lottie/sphere.json' },
]

let built: readonly OnBoardingModel[] | null = null

/**
 * The four onboarding pages. Built on first use and kept for the run, so the
 * texts stay in the language that was current at that moment.
 */
export function onboardingModelsList(): readonly OnBoardingModel[] {
  built ??= Object.freeze(PAGES.map((p) => Object.freeze({ title: tr(p.title), body: tr(p.body), image: p.image })))
  return built
}

/** Forgets the built pages (tests only: the app builds them once per run). */
export function resetOnboardingModelsList(): void {
  built = null
}

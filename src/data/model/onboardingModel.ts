/** One onboarding page: texts already translated, `image` the asset path of its animation. */
export interface OnBoardingModel {
  readonly title: string
  readonly body: string
  readonly image: string
}

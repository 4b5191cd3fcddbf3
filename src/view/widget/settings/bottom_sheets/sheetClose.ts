import type { Ref } from 'vue'

type Modal = HTMLElement & { dismiss(): Promise<boolean> }

/** Closes only the modal the sheet sits in, never another overlay that happens to be on top. */
export const closeOwnSheet = (root: Ref<HTMLElement | null>) => (): void => {
  const modal = root.value?.closest('ion-modal') as Modal | null | undefined
  void modal?.dismiss()
}

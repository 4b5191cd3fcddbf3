// Vue wrappers of Ionic elements that only some screens use. @ionic/vue's own wrappers all live
// in one module, and each one that a screen imports brings its element into the chunk every
// screen shares, the splash's too; built here, each element comes with the screens using it.
// They behave as @ionic/vue's: props set on the element, its events emitted, v-model, and
// the element's own classes kept when Vue sets the class attribute.
import { defineComponent, h, onMounted, ref, withDirectives, type Directive } from 'vue'

const UNSET = Symbol('unset')
const unset = { default: UNSET }

// Tokens as the DOM splits a class attribute, so each can be taken off again.
const classTokens = (value: unknown): string[] => (typeof value === 'string' ? value.split(/[ \t\n\f\r]+/).filter(Boolean) : [])

/**
 * Puts Vue's classes on the element and returns the element's others (Stencil's `hydrated`,
 * its mode and state classes), which Vue's class patch would otherwise wipe.
 */
function syncClasses(el: HTMLElement | undefined, previous: Set<string>, vueClass: unknown): string[] {
  const next = new Set(classTokens(vueClass))
  if (el) {
    for (const c of previous) if (!next.has(c)) el.classList.remove(c)
    for (const c of next) if (!el.classList.contains(c)) el.classList.add(c)
  }
  previous.clear()
  for (const c of next) previous.add(c)
  return [...new Set(el?.classList ?? [])].filter((c) => !next.has(c))
}

export interface ControlOptions {
  /** the element's properties, set as properties */
  props?: string[]
  /** the element's events, emitted under their own names */
  events?: string[]
  /** v-model: the property and the event that changes it */
  model?: { prop: string; event: string }
}

/** A Vue component rendering the element `tag`, which `define` registers once. */
export function defineControl(tag: string, define: () => void, { props: names = [], events = [], model }: ControlOptions = {}) {
  define()
  const props: Record<string, typeof unset> = {}
  for (const p of names) props[p] = unset
  const emits = [...events]
  if (model) {
    props.modelValue = unset
    emits.push('update:modelValue')
  }
  return defineComponent(
    (props: Record<string, unknown>, { attrs, slots, emit }) => {
      const el = ref<HTMLElement>()
      const ownClasses = new Set<string>()
      onMounted(() => {
        for (const name of events) el.value?.addEventListener(name, (e) => emit(name, e))
      })
      // Set before the screen's own listeners, so that they read the updated value.
      const vModel: Directive<HTMLElement> = {
        created(host) {
          host.addEventListener(model!.event, (e) => {
            // the element's own event, not one bubbling from an element inside it
            if ((e.target as Element).tagName === host.tagName) emit('update:modelValue', (e.target as unknown as Record<string, unknown>)[model!.prop])
          })
        },
      }
      return () => {
        const given: Record<string, unknown> = { ref: el, class: syncClasses(el.value, ownClasses, attrs.class) }
        for (const key of names) if (props[key] !== UNSET) given[key] = props[key]
        if (model) {
          if (props.modelValue !== UNSET) given[model.prop] = props.modelValue
        }
        const node = h(tag, given, slots.default?.())
        return model ? withDirectives(node, [[vModel]]) : node
      }
    },
    { name: tag, props: props as never, emits },
  )
}

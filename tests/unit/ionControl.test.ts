// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createApp, h, nextTick, ref, type VNode } from 'vue'
import { defineControl } from '../../src/view/widget/common/ionControl'
import { IonBackButton } from '../../src/view/widget/common/ionBackButton'

// With the definer replaced by a no-op, ion-back-button stays a plain unknown element in jsdom. A
// click on it then runs just the handlers the wrapper attached.
vi.mock('@ionic/core/components/ion-back-button.js', () => ({ defineCustomElement: () => {} }))

// An element as Stencil's: properties, events of its own, classes it sets on itself.
class Field extends HTMLElement {
  value: string | null = null
  label: string | undefined = undefined
}
let definitions = 0
/**
 * Counts every call, even one that finds the tag registered, so a repeated definition shows in the
 * number. The guard is there because customElements.define throws when a name is registered twice.
 */
const define = () => {
  definitions++
  if (!customElements.get('test-field')) customElements.define('test-field', Field)
}
/**
 * Runs while the module loads, which is why the first test can expect one definition before
 * anything is mounted.
 */
const TestField = defineControl('test-field', define, {
  props: ['value', 'label'],
  events: ['ionInput', 'ionChange'],
  model: { prop: 'value', event: 'ionInput' },
})

const mounted: (() => void)[] = []
// splice(0) empties the list as it hands back the entries, so an app is not unmounted again after
// the next test.
afterEach(() => mounted.splice(0).forEach((unmount) => unmount()))

/**
 * Draws the render function in a fresh element attached to the body and queues its removal for
 * afterEach. The provided values go in before app.mount, because components inject them during
 * setup.
 */
function mount(render: () => VNode, provide: Record<string, unknown> = {}): HTMLElement {
  const root = document.body.appendChild(document.createElement('div'))
  const app = createApp({ render })
  for (const [key, value] of Object.entries(provide)) app.provide(key, value)
  app.mount(root)
  mounted.push(() => {
    app.unmount()
    root.remove()
  })
  return root
}

/**
 * Sets the value before dispatching, as a real field has changed by the time it reports. With
 * `from` the event starts at a child while the value still changes on `el`; bubbling then carries
 * it up to the element.
 */
const typed = (el: Element, value: string, event = 'ionInput', from: Element = el) => {
  ;(el as Field).value = value
  from.dispatchEvent(new CustomEvent(event, { bubbles: true, detail: { value } }))
}

describe('a wrapped Ionic element', () => {
  it('defines its element once, before any screen draws it', () => {
    expect(definitions).toBe(1)
    mount(() => h('div', [h(TestField), h(TestField)]))
    expect(definitions).toBe(1)
  })

  it('sets the given props as properties and leaves the others to the element', () => {
    const el = mount(() => h(TestField, { label: 'Name', 'label-placement': 'stacked' })).firstElementChild as Field
    expect(el).toBeInstanceOf(Field)
    expect(el.label).toBe('Name')
    // No value was given, so the null set by the class must survive; passing undefined through
    // would overwrite it.
    expect(el.value).toBeNull()
    // not one of its props: an attribute, as Vue gives any other
    expect(el.getAttribute('label-placement')).toBe('stacked')
  })

  it('keeps v-model in step with what is typed, before the screen hears of it', async () => {
    const model = ref('a')
    const heard: string[] = []
    const el = mount(() =>
      h(TestField, {
        modelValue: model.value,
        'onUpdate:modelValue': (v: string) => (model.value = v),
        // Records the model as it stands when the listener runs. 'ab' proves the model was updated
        // first; the opposite order would record 'a'.
        onIonInput: () => heard.push(model.value),
      }),
    ).firstElementChild as Field
    expect(el.value).toBe('a')
    typed(el, 'ab')
    expect(model.value).toBe('ab')
    expect(heard).toEqual(['ab'])
    // The other direction: a change made by the screen reaches the element after Vue's next flush.
    model.value = 'x'
    await nextTick()
    expect(el.value).toBe('x')
  })

  it("takes the model from the element's own event only, not one bubbling from inside it", () => {
    const model = ref('a')
    const el = mount(() =>
      h(TestField, { modelValue: model.value, 'onUpdate:modelValue': (v: string) => (model.value = v) }, () => h('input')),
    ).firstElementChild as Field
    // The field's own value is already 'changed' here, so a wrapper that did not check where the
    // event came from would copy it into the model.
    typed(el, 'changed', 'ionInput', el.querySelector('input')!)
    expect(model.value).toBe('a')
  })

  it.each(['ionInput', 'ionChange'])('emits %s with the element event', (name) => {
    const heard = vi.fn()
    // Builds the listener prop from the event name: ionInput becomes onIonInput.
    const el = mount(() => h(TestField, { [`on${name[0].toUpperCase()}${name.slice(1)}`]: heard })).firstElementChild!
    typed(el, 'v', name)
    expect(heard).toHaveBeenCalledTimes(1)
    expect(heard.mock.calls[0][0]).toBeInstanceOf(CustomEvent)
    expect((heard.mock.calls[0][0] as CustomEvent).detail).toEqual({ value: 'v' })
  })

  it("keeps the element's own classes when the screen's classes change", async () => {
    const invalid = ref(false)
    const el = mount(() => h(TestField, { class: { 'ion-invalid': invalid.value } })).firstElementChild!
    // Added straight to the DOM, as the element does for itself. Vue normally writes the whole
    // class attribute when a bound class changes, which would wipe these two out.
    el.classList.add('hydrated', 'has-focus')
    invalid.value = true
    await nextTick()
    expect([...el.classList].sort()).toEqual(['has-focus', 'hydrated', 'ion-invalid'])
    invalid.value = false
    await nextTick()
    expect([...el.classList].sort()).toEqual(['has-focus', 'hydrated'])
  })
})

describe('the back button', () => {
  it.each([
    ['goes back through the router, to the default address without a step back', false, [['/home', undefined]]],
    ['inside an ion-nav, leaves the going back to it', true, []],
  ])('%s', (_, inNav, calls) => {
    const handleNavigateBack = vi.fn()
    const button = () => h(IonBackButton, { 'default-href': '/home' })
    // The same button is drawn bare or under an ion-nav parent, with the router's manager provided
    // in both cases, so the parent alone makes the difference.
    const root = mount(() => (inNav ? h('ion-nav', [button()]) : button()), { navManager: { handleNavigateBack } })
    ;(root.querySelector('ion-back-button') as HTMLElement).click()
    // Compares the full list of calls: one call with '/home' and undefined outside an ion-nav, and
    // no call inside it.
    expect(handleNavigateBack.mock.calls).toEqual(calls)
  })

  it('does nothing of its own outside the router', () => {
    const root = mount(() => h(IonBackButton, { 'default-href': '/home' }))
    expect(() => (root.querySelector('ion-back-button') as HTMLElement).click()).not.toThrow()
  })
})

import type { IonInput as IonicInput } from '@ionic/vue'
import { defineCustomElement } from '@ionic/core/components/ion-input.js'
import { defineControl } from './ionControl'

/** `ion-input`, loaded with the forms that show one. */
export const IonInput = defineControl('ion-input', defineCustomElement, {
  props: [
    'color', 'autocapitalize', 'autocomplete', 'autocorrect', 'autofocus', 'clearInput', 'clearInputIcon', 'clearOnEdit',
    'counter', 'counterFormatter', 'debounce', 'disabled', 'enterkeyhint', 'errorText', 'fill', 'inputmode', 'helperText',
    'label', 'labelPlacement', 'max', 'maxlength', 'min', 'minlength', 'multiple', 'name', 'pattern', 'placeholder',
    'readonly', 'required', 'shape', 'spellcheck', 'step', 'type', 'value',
  ],
  events: ['ionInput', 'ionChange', 'ionBlur', 'ionFocus'],
  model: { prop: 'value', event: 'ionInput' },
}) as unknown as typeof IonicInput

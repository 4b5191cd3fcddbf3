import type { IonTextarea as IonicTextarea } from '@ionic/vue'
import { defineCustomElement } from '@ionic/core/components/ion-textarea.js'
import { defineControl } from './ionControl'

/** `ion-textarea`, loaded with the sheets that show one. */
export const IonTextarea = defineControl('ion-textarea', defineCustomElement, {
  props: [
    'color', 'autocapitalize', 'autofocus', 'clearOnEdit', 'debounce', 'disabled', 'fill', 'inputmode', 'enterkeyhint',
    'maxlength', 'minlength', 'name', 'placeholder', 'readonly', 'required', 'spellcheck', 'cols', 'rows', 'wrap',
    'autoGrow', 'value', 'counter', 'counterFormatter', 'errorText', 'helperText', 'label', 'labelPlacement', 'shape',
  ],
  events: ['ionChange', 'ionInput', 'ionBlur', 'ionFocus'],
  model: { prop: 'value', event: 'ionInput' },
}) as unknown as typeof IonicTextarea

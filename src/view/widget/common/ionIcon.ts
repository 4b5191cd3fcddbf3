// Ionic's icon component, reached here rather than through '@ionic/vue': that index would bring
// the icon element (ionicons' own copy of the element runtime) into the start, which shows none.
import { defineComponent, h } from 'vue'
import { defineCustomElement } from 'ionicons/components/ion-icon.js'

const text = { type: String, default: undefined }

/** `<ion-icon>` as Ionic Vue gives it; the app is drawn in one mode, so `md` is taken before `ios`. */
export const IonIcon = /*@__PURE__*/ defineComponent({
  name: 'IonIcon',
  props: {
    color: text,
    flipRtl: { type: Boolean },
    icon: text,
    ios: text,
    lazy: { type: Boolean },
    md: text,
    mode: text,
    name: text,
    size: text,
    src: text,
  },
  setup(props, { slots }) {
    defineCustomElement()
    return () => h('ion-icon', { ...props, icon: props.md ?? props.ios ?? props.icon }, slots)
  },
})

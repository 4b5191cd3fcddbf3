// Text field states and a form handle that validates them, for Vue-free controllers.
import { toAsciiDigits } from '../functions/inputvalid'

export type Rule = (value: string) => string | null

export interface TextFieldOptions {
  /** Phone numbers and identifiers: Eastern Arabic and Persian digits are kept as ASCII. */
  asciiDigits?: boolean
}

export class TextField {
  private value = ''
  /** The rule's message, shown under the field after a failed validation. */
  error: string | null = null
  private onErrorChange: () => void = () => {}

  constructor(
    public rule: Rule = () => null,
    private readonly options: TextFieldOptions = {},
  ) {}

  get text(): string {
    return this.value
  }
  set text(v: string) {
    this.value = this.options.asciiDigits ? toAsciiDigits(v) : v
    // A message once shown follows the text, so it goes as soon as the value is corrected.
    if (this.error !== null) this.setError(this.rule(this.value))
  }

  /** Runs the rule now; true when the value passes. The caller redraws the form. */
  validate(): boolean {
    this.error = this.rule(this.value)
    return this.error === null
  }

  /** `listener` runs whenever typing changes the message shown (the form's screen redraws). */
  watchError(listener: () => void): void {
    this.onErrorChange = listener
  }

  private setError(error: string | null): void {
    if (error === this.error) return
    this.error = error
    this.onErrorChange()
  }
}

export class FormKey {
  private fields: TextField[] = []

  /** `changed` runs when a field's message changes as the parent types (usually the controller's `update`). */
  constructor(private readonly changed: () => void = () => {}) {}

  register(...fields: TextField[]): void {
    for (const f of fields) f.watchError(() => this.changed())
    this.fields.push(...fields)
  }

  /** Runs every rule; each field keeps its own message. True when all pass. */
  validate(): boolean {
    let ok = true
    for (const f of this.fields) if (!f.validate()) ok = false
    return ok
  }
}

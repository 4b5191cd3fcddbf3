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
  constructor(
    public rule: Rule = () => null,
    private readonly options: TextFieldOptions = {},
  ) {}

  get text(): string {
    return this.value
  }
  set text(v: string) {
    this.value = this.options.asciiDigits ? toAsciiDigits(v) : v
  }
}

export class FormKey {
  private fields: TextField[] = []

  register(...fields: TextField[]): void {
    this.fields.push(...fields)
  }

  /** Runs every rule; each field keeps its own message. True when all pass. */
  validate(): boolean {
    let ok = true
    for (const f of this.fields) {
      f.error = f.rule(f.text)
      if (f.error !== null) ok = false
    }
    return ok
  }
}

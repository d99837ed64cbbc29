// Form controls: a value, the rules it must keep, and whether the operator changed it. Values
// the screen writes itself (setValue) do not count as the operator's changes.

export interface Rules {
  required?: boolean;
  maxLength?: number;
}

export class FormControl<T = string> {
  /** true once the operator has changed the value. */
  dirty = false;

  constructor(
    public value: T | undefined,
    readonly rules: Rules = {},
  ) {}

  /** A change made by the operator. */
  input(value: T | undefined): void {
    this.value = value;
    this.dirty = true;
  }

  /** A value the screen writes. */
  setValue(value: T | undefined): void {
    this.value = value;
  }

  get valid(): boolean {
    const { required, maxLength } = this.rules;
    const v = this.value;
    if (required && (v === undefined || v === null || v === '')) return false;
    if (maxLength !== undefined && typeof v === 'string' && v.length > maxLength) return false;
    return true;
  }

  /** Whether to mark the control invalid: invalid, and changed or after a submit attempt. */
  showsError(submitAttempt: boolean): boolean {
    return !this.valid && (this.dirty || submitAttempt);
  }
}

export function allValid(controls: Record<string, FormControl<unknown>>): boolean {
  return Object.values(controls).every((c) => c.valid);
}

// The rules of our forms. A broken rule is told as a toast with its message, when its field is
// left and when the form is sent; screens check the rules with these functions.

export interface FieldRule {
  required: boolean
  message: string
}

/** Rules by field name, checked in the order they are written. */
export type FormRules<Fields> = Partial<Record<keyof Fields & string, FieldRule>>

// Spaces alone are no answer to a required field.
const isEmpty = (value: unknown) => value === undefined || value === null || (typeof value === 'string' && value.trim() === '')

/** The message of `field`'s rule when its value breaks it. */
export function fieldError<Fields extends object>(values: Fields, rules: FormRules<Fields>, field: keyof Fields & string): string | undefined {
  const rule = rules[field]
  return rule?.required && isEmpty(values[field]) ? rule.message : undefined
}

/** The message of the first rule that the values break, or undefined when all hold. */
export function formError<Fields extends object>(values: Fields, rules: FormRules<Fields>): string | undefined {
  for (const field of Object.keys(rules) as (keyof Fields & string)[]) {
    const message = fieldError(values, rules, field)
    if (message) return message
  }
  return undefined
}

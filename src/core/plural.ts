// A number and the noun that follows it, in the form Russian wants: "1 байт", "104 байта", "5 байт".
// Intl knows the rule (one, few, many, and other for fractions); the nouns' forms live in nls.

/** The forms of one noun, by the plural category of the number before it. */
export interface NounForms {
  one: string;
  few: string;
  many: string;
  other: string;
}

// Made on first use: building them costs the start-up task a few milliseconds on a phone.
let rules: Intl.PluralRules | undefined;
let numbers: Intl.NumberFormat | undefined;

/** The form of the noun that agrees with `count`. */
export function pluralForm(count: number, forms: NounForms): string {
  return forms[(rules ??= new Intl.PluralRules('ru')).select(count) as keyof NounForms] ?? forms.many;
}

/** The number, as Russian writes it, then the noun that agrees with it. */
export function countOf(count: number, forms: NounForms): string {
  return `${(numbers ??= new Intl.NumberFormat('ru')).format(count)} ${pluralForm(count, forms)}`;
}

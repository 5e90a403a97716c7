/** The texts in kana (and the Latin letters and digits they hold), one for one. */
export function toKana(texts: string[]): Promise<string[]>;

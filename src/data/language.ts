// Question language codes. Hindi is every question's default; English is optional.
export type Lang = 'hi' | 'en';
export const DEFAULT_LANG: Lang = 'hi';
export const otherLang = (lang: Lang): Lang => (lang === 'hi' ? 'en' : 'hi');

/** Blank = absent, or nothing but white space. */
export const isBlank = (s: string | null | undefined): boolean => !s || s.trim().length === 0;

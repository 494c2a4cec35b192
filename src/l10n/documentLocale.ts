const rightToLeftLanguages: ReadonlySet<string> = new Set(['ar', 'fa', 'he', 'ur']);

export function isRightToLeft(locale: Intl.Locale): boolean {
  return rightToLeftLanguages.has(locale.language);
}

/** Sets the page's lang and dir, so screen readers, hyphenation and the UI toolkit's mirroring follow. */
export function applyDocumentLocale(doc: Document, locale: Intl.Locale): void {
  doc.documentElement.lang = locale.baseName;
  doc.documentElement.dir = isRightToLeft(locale) ? 'rtl' : 'ltr';
}

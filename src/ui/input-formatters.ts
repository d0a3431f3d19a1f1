/** Turns an edit of a field into the text the field keeps; `previous` is the text before the edit. */
export type InputFormatter = (previous: string, edited: string) => string;

/**
 * Keeps only the parts of the edited text that match `pattern`. With an anchored pattern
 * ("^\d+$") that is the whole text or nothing, so an edit that brings in a refused character
 * leaves the field empty.
 */
export function allowPattern(pattern: RegExp): InputFormatter {
  const global = new RegExp(pattern.source, pattern.flags.includes('g') ? pattern.flags : `${pattern.flags}g`);
  return (_previous, edited) => {
    let kept = '';
    for (const match of edited.matchAll(global)) kept += match[0];
    return kept;
  };
}

/** Cuts the edited text to at most `max` UTF-16 code units. */
export function limitLength(max: number): InputFormatter {
  return (_previous, edited) => (edited.length > max ? edited.slice(0, max) : edited);
}

/** The formatters applied in their order. */
export function applyInputFormatters(formatters: readonly InputFormatter[], previous: string, edited: string): string {
  return formatters.reduce((text, format) => format(previous, text), edited);
}

/**
 * Tells whether a bound record changed since the last look: another record, or the
 * same one changed in place (the store updates its records rather than replacing
 * them). The first look always counts as a change.
 */
export class RefWatch {
  private seen = false;
  private last: unknown = undefined;
  private text = '';

  changed(ref: unknown): boolean {
    const text = fingerprint(ref);
    if (this.seen && ref === this.last && text === this.text) return false;
    this.seen = true;
    this.last = ref;
    this.text = text;
    return true;
  }
}

function fingerprint(value: unknown): string {
  try {
    return JSON.stringify(value) ?? '';
  } catch {
    // A record that cannot be written out is followed by identity only.
    return '';
  }
}

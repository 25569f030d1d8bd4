/**
 * Class rules added to the document as one style sheet, the first time a view asks for
 * them. Views built by the dozen while a list scrolls (the server rows) carry class names
 * from such a sheet instead of inline styles: building one then sets no style property,
 * and rows that look alike share one computed style.
 */
export class ClassSheet {
  private added = false;

  constructor(private readonly rules: string) {}

  /** Makes sure the rules are in the document; cheap to call on every draw. */
  use(): void {
    if (this.added || typeof document === 'undefined') return;
    this.added = true;
    const element = document.createElement('style');
    element.textContent = this.rules;
    document.head.append(element);
  }
}

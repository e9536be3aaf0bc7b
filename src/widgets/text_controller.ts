// The text of one form field, and whether it shows its validator's message: from the user's
// first edit on, or once its form was tested.
export class TextController {
  text = '';
  validating = false;

  constructor(private readonly _onChange: () => void) {}

  /** The user's edit. */
  setText(text: string): void {
    this.text = text;
    this.validating = true;
    this._onChange();
  }

  /** The form was tested: the field shows its message from now on. */
  validate(): void {
    if (this.validating) return;
    this.validating = true;
    this._onChange();
  }
}

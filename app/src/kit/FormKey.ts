type Check = () => string | null;
type Show = (message: string | null) => void;

/** The form of a screen: its fields register their checks while mounted; `validate` runs them. */
export class FormKey {
  private readonly fields = new Set<{ check: Check; show: Show }>();

  /** Returns the function that takes the field out again. */
  register(check: Check, show: Show): () => void {
    const field = { check, show };
    this.fields.add(field);
    return () => {
      this.fields.delete(field);
    };
  }

  /** Runs every check and shows each message under its field; true when none has one. */
  validate(): boolean {
    let valid = true;
    for (const field of this.fields) {
      const message = field.check();
      field.show(message);
      if (message !== null) valid = false;
    }
    return valid;
  }
}

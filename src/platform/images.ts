/** Asks the user for a picture; resolves to a small data URL, or null when none was chosen. */
export interface ImagePicker {
  chooseImage(): Promise<string | null>;
}

/** Answers with the pictures queued by the test, then null. */
export class FakeImagePicker implements ImagePicker {
  readonly next: Array<string | null> = [];
  chooseImage(): Promise<string | null> {
    return Promise.resolve(this.next.length ? this.next.shift()! : null);
  }
}

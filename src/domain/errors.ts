// Errors whose text is written for the person using the app.

/** An error whose `message` is shown to the user as it stands; an empty message shows the generic text. */
export class DisplayableError extends Error {
  override name = 'DisplayableError';

  constructor(message?: string) {
    super(message);
  }
}

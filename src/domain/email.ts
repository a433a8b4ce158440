// The e-mail check of the sign-in and account forms.

/** The address pattern, kept character for character as the forms have always used it. */
export const EMAIL_PATTERN = new RegExp(
  String.raw`^(([^<>()[\]\\.,;:\s@\"]+(\.[^<>()[\]\\.,;:\s@\"]+)*)|(\".+\"))@((\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\])|(([a-zA-Z\-0-9]+\.)+[a-zA-Z]{2,}))$`,
);

export const INVALID_EMAIL_MESSAGE = 'Invalid email';

/** No message for a valid address; "Invalid email" otherwise (an absent text counts as empty). */
export function validateEmail(text: string | null | undefined): string | undefined {
  return EMAIL_PATTERN.test(text ?? '') ? undefined : INVALID_EMAIL_MESSAGE;
}

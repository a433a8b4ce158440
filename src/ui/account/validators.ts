// The account forms' checks: the text as typed, never trimmed. Each gives its message, or
// nothing when the text passes.
export { validateEmail } from '../../domain/email';

export const MIN_NAME_LENGTH = 2;
export const MIN_PASSWORD_LENGTH = 6;

export function validateName(text: string): string | undefined {
  return text.length < MIN_NAME_LENGTH ? 'Name must be at least 2 characters' : undefined;
}

export function validatePassword(text: string): string | undefined {
  return text.length < MIN_PASSWORD_LENGTH ? 'Password must be at least 6 characters' : undefined;
}

export function validateConfirmation(confirmation: string, password: string): string | undefined {
  return confirmation !== password ? "This password doesn't match" : undefined;
}

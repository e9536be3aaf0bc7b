// Form-field validators of the sign-in and sign-up pages. Each answers undefined when the
// text is acceptable, or the French message the field shows under itself.

// ASCII-only on purpose (no `u` flag): accented letters are refused.
const EMAIL_PATTERN = /^[\w.-]+@([\w-]+\.)+[\w-]{2,4}$/;

export function validateEmail(value?: string | null): string | undefined {
  const text = (value ?? '').trim();
  if (text.length === 0) return 'Veuillez entrer votre adresse e-mail';
  if (!EMAIL_PATTERN.test(text)) return 'Veuillez saisir une adresse e-mail valide';
  return undefined;
}

// Not trimmed: a password made of spaces is still a password.
export function validatePassword(value?: string | null): string | undefined {
  if (!value) return 'Veuillez entrer votre mot de passe';
  return undefined;
}

export function validateTextField(value?: string | null): string | undefined {
  if ((value ?? '').trim().length === 0) return 'Champ requis';
  return undefined;
}

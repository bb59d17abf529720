// A plain syntactic check of an e-mail address: enough to catch "dana" or "dana@gmail" before it
// becomes the reply address of every letter. It says what is wrong, not only that something is.

const DOMAIN_LABEL = /^[\p{L}\p{N}](?:[\p{L}\p{N}-]*[\p{L}\p{N}])?$/u;

/** What is wrong with the typed address, or null when it reads as one (or is blank). */
export function emailProblem(text: string): string | null {
  const email = text.trim();
  if (email === '') return null;
  if (/\s/.test(email)) return 'The email cannot contain spaces.';
  const at = email.lastIndexOf('@');
  if (at < 0) return 'The email needs an @, like name@example.com.';
  const local = email.slice(0, at);
  const domain = email.slice(at + 1);
  if (local === '') return 'The email needs a name before the @.';
  if (local.includes('@')) return 'The email has more than one @.';
  if (domain === '') return 'The email needs a domain after the @, like example.com.';
  const labels = domain.split('.');
  if (labels.length < 2) return `The email domain "${domain}" needs an ending, like example.com.`;
  if (!labels.every((label) => DOMAIN_LABEL.test(label))) {
    return `The email domain "${domain}" is not a domain name.`;
  }
  return null;
}

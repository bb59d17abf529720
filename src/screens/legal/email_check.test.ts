import { describe, expect, it } from 'vitest';
import { emailProblem } from './email_check';

describe('the e-mail address check', () => {
  it.each([
    'dana@example.com',
    ' dana.r+halvoren@mail.example.org ',
    'd@xn--bcher-kva.de',
    'ana@bücher.de',
    '',
  ])('takes %j', (email) => {
    expect(emailProblem(email)).toBeNull();
  });

  it.each([
    ['dana', 'The email needs an @, like name@example.com.'],
    ['dana @example.com', 'The email cannot contain spaces.'],
    ['@example.com', 'The email needs a name before the @.'],
    ['dana@', 'The email needs a domain after the @, like example.com.'],
    ['dana@gmail', 'The email domain "gmail" needs an ending, like example.com.'],
    ['dana@@example.com', 'The email has more than one @.'],
    ['dana@example..com', 'The email domain "example..com" is not a domain name.'],
    ['dana@-example.com', 'The email domain "-example.com" is not a domain name.'],
  ])('says what is wrong with %j', (email, problem) => {
    expect(emailProblem(email)).toBe(problem);
  });
});

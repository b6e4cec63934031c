// An e-mail address as the accounts know it. A domain written with its final dot (the
// name's root, "example.com.") is the same domain as without it, and mail reaches it;
// folded here, before sign-up and sign-in on either backend, it names the one account
// the address without the dot has.
export function foldEmailAddress(email: string): string {
  const at = email.lastIndexOf('@');
  if (at < 0) return email;
  const domain = email.slice(at + 1).replace(/\.+$/, '');
  // Nothing but dots: no domain to fold, and the backend says what is wrong with it.
  return domain === '' ? email : `${email.slice(0, at + 1)}${domain}`;
}

// The outside phone-verification service, as the store's sign-in by SMS code
// would use it: it turns the identity token its client handed the page into
// the phone number it proved. None is set up in this build, so the sign-in
// by phone answers that it is not available; the phone a request names is
// never taken for a proved one.
export interface PhoneVerifier {
  /** The proved phone of an identity token (any form the service gives, "+91…" say); null when the token is not good. */
  verifiedPhone(idToken: string): Promise<string | null>;
}

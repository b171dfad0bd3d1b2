const nonEmptyText = (value: unknown): string | undefined => (typeof value === 'string' && value !== '' ? value : undefined);

/** The token of a sign-in reply: `token`, else `data.token`, else `accessToken`. */
export function loginTokenOf(reply: any): string | undefined {
  return nonEmptyText(reply?.token) ?? nonEmptyText(reply?.data?.token) ?? nonEmptyText(reply?.accessToken);
}

/** The user of a sign-in reply: `user`, else `data.user`. */
export function loginUserOf(reply: any): unknown {
  return reply?.user ?? reply?.data?.user;
}

/**
 * A sign-in that took: status 200 or `success` true, never `success` false,
 * and a token to store. Anything else is a refusal, however it is worded.
 */
export function isSignedIn(reply: any): boolean {
  return (reply?.status === 200 || reply?.success === true) && reply?.success !== false && loginTokenOf(reply) !== undefined;
}

/**
 * Whether a password reply (reset mail, new password) went through: status
 * 200 or a message, and never a reply that says it failed (a 2xx with
 * `success` false, such as a wrong code).
 */
export function passwordReplyAccepted(reply: any): boolean {
  if (!reply || typeof reply !== 'object' || reply.success === false) return false;
  return reply.status === 200 || nonEmptyText(reply.message) !== undefined;
}

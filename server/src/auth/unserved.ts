// Identity Toolkit methods this server knows and does not serve: they answer 501, so a client
// learns it has met a gap rather than a wrong address. docs/architecture.md lists them.
export const UNSERVED_ACCOUNT_METHODS = new Set([
  'createAuthUri',
  'issueSamlResponse',
  'sendVerificationCode',
  'signInWithEmailLink',
  'signInWithGameCenter',
  'signInWithPhoneNumber',
  'verifyIosClient',
]);

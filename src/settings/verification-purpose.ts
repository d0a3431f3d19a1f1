/** Why the identity is checked: the change that follows the check. */
export enum VerificationPurpose {
  changePassword = 0,
  changeMobile = 1,
}

/** Where the identity check's code goes. */
export enum VerificationMethod {
  mobile = 0,
  email = 1,
}

/** "VerificationPurpose.changeMobile", as the log lines name it. */
export function purposeText(purpose: VerificationPurpose): string {
  return `VerificationPurpose.${VerificationPurpose[purpose]}`;
}

/** The method as the account service names it. */
export function methodText(method: VerificationMethod): string {
  return method === VerificationMethod.mobile ? 'mobile' : 'email';
}

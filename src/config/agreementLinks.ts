/**
 * The agreement pages the consent dialog links to. The pages and their launcher belong to the
 * mine area, which installs its openers here; until it does, a tap opens nothing.
 */
export interface AgreementLinkOpeners {
  openUserAgreementLink(): unknown;
  openPrivacyPolicyLink(): unknown;
}

const none: AgreementLinkOpeners = {
  openUserAgreementLink: () => undefined,
  openPrivacyPolicyLink: () => undefined,
};

let openers: AgreementLinkOpeners = none;

export function setAgreementLinkOpeners(next: AgreementLinkOpeners | null): void {
  openers = next ?? none;
}

export function agreementLinks(): AgreementLinkOpeners {
  return openers;
}

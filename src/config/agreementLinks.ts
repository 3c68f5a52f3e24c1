/**
 * The app's outward links: the four agreement pages on the agreement host and the filing-record
 * site. Each opens in an external application, only as an http(s) address and only after the URL
 * launcher says it can launch it; otherwise nothing happens and nothing is shown.
 */
import { canLaunchUrl, launchUrl, type LaunchMode } from '../platform/urlLauncher';
import { buildSettings } from './buildSettings';

/**
 * `text` as an absolute address: a path (a host setting of local development is one) is taken on
 * the app's own origin. Null unless the result is http or https.
 */
export function webAddress(text: string | null | undefined): string | null {
  if (!text) return null;
  const relative = /^\/(?!\/)/.test(text);
  let url: URL;
  try {
    if (relative) {
      if (typeof location === 'undefined') return null;
      url = new URL(text, location.href);
    } else {
      url = new URL(text);
    }
  } catch {
    return null;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
  // The text keeps its own spelling (the chat address has a literal blank).
  return relative ? `${url.origin}${text}` : text;
}

/**
 * Opens `text` when it is a web address the launcher can launch. Never throws.
 * @returns whether something was opened.
 */
export async function openWebLink(text: string | null | undefined, mode: LaunchMode = 'externalApplication'): Promise<boolean> {
  const url = webAddress(text);
  if (url === null) return false;
  try {
    if (!(await canLaunchUrl(url))) return false;
    return await launchUrl(url, { mode });
  } catch (error) {
    console.log(`打开链接失败=====>${error instanceof Error ? error.message : String(error)}`);
    return false;
  }
}

export type AgreementPage = 'userAgreement' | 'privacyPolicy' | 'collectionList' | 'sharingList';

const pageIds: Record<AgreementPage, () => string> = {
  userAgreement: () => buildSettings.userAgreementId,
  privacyPolicy: () => buildSettings.privacyPolicyId,
  collectionList: () => buildSettings.collectionListId,
  sharingList: () => buildSettings.sharingListId,
};

/** The address of an agreement page: "/" + its id + ".html" on the agreement host. */
export function agreementPageUrl(page: AgreementPage): string {
  return `${buildSettings.agreementBaseUrl}/${pageIds[page]()}.html`;
}

export const openUserAgreement = (): Promise<boolean> => openWebLink(agreementPageUrl('userAgreement'));
export const openPrivacyPolicy = (): Promise<boolean> => openWebLink(agreementPageUrl('privacyPolicy'));
export const openCollectionList = (): Promise<boolean> => openWebLink(agreementPageUrl('collectionList'));
export const openSharingList = (): Promise<boolean> => openWebLink(agreementPageUrl('sharingList'));
// The consent dialog and the login page know them by these names.
export const openUserAgreementLink = openUserAgreement;
export const openPrivacyPolicyLink = openPrivacyPolicy;

/** The filing link of the settings; the government filing-record site when it is missing or empty. */
export function filingSiteAddress(beianUrl: string | null | undefined): string {
  return beianUrl ? beianUrl : buildSettings.filingSiteUrl;
}

/** Opens the filing link (a link of another scheme opens nothing). */
export function openFilingSite(beianUrl: string | null | undefined): Promise<boolean> {
  return openWebLink(filingSiteAddress(beianUrl));
}

export interface AgreementLinkOpeners {
  openUserAgreementLink(): unknown;
  openPrivacyPolicyLink(): unknown;
}

const openers: AgreementLinkOpeners = { openUserAgreementLink, openPrivacyPolicyLink };

/** The openers the consent dialog and the login page use. */
export function agreementLinks(): AgreementLinkOpeners {
  return openers;
}

// The addresses of the maker's support mail, help site and product web site, kept beside the
// server's address (httpSettings.ts). Our own values sit under the reserved ".example" name
// until a release sets real ones.

export interface SiteAddresses {
  /** the mail address of the feedback prompt */
  supportEmail: string;
  /** the help site the profile menu opens */
  helpSiteUrl: string;
  /** the product web site of the about page and the manual update download */
  productSiteUrl: string;
  /** the article on the product's design idea, opened by the repeat tip */
  designArticleUrl: string;
}

export const DEFAULT_SITE_ADDRESSES: Readonly<SiteAddresses> = Object.freeze({
  supportEmail: 'support@velmora.example',
  helpSiteUrl: 'https://help.velmora.example/',
  productSiteUrl: 'https://velmora.example/',
  designArticleUrl: 'https://help.velmora.example/design-idea',
});

let addresses: SiteAddresses = { ...DEFAULT_SITE_ADDRESSES };

export function getSiteAddresses(): Readonly<SiteAddresses> {
  return addresses;
}

function checkWebAddress(name: string, value: string): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`${name} 不是有效的地址: ${value}`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') throw new Error(`${name} 必须是网页地址: ${value}`);
  return url.href;
}

function checkMailAddress(value: string): string {
  const address = value.trim();
  if (!/^[^\s@?&#/]+@[^\s@?&#/]+$/.test(address)) throw new Error(`supportEmail 不是有效的邮箱: ${value}`);
  return address;
}

/** Changes some addresses; each is checked, so a bad one changes nothing. */
export function configureSiteAddresses(partial: Partial<SiteAddresses>): void {
  const next = { ...addresses };
  if (partial.supportEmail !== undefined) next.supportEmail = checkMailAddress(partial.supportEmail);
  if (partial.helpSiteUrl !== undefined) next.helpSiteUrl = checkWebAddress('helpSiteUrl', partial.helpSiteUrl);
  if (partial.productSiteUrl !== undefined) next.productSiteUrl = checkWebAddress('productSiteUrl', partial.productSiteUrl);
  if (partial.designArticleUrl !== undefined) next.designArticleUrl = checkWebAddress('designArticleUrl', partial.designArticleUrl);
  addresses = next;
}

/** Back to our own values (tests). */
export function resetSiteAddresses(): void {
  addresses = { ...DEFAULT_SITE_ADDRESSES };
}

/** The host name a link shows in place of the whole address. */
export function hostOf(url: string): string {
  try {
    return new URL(url).host;
  } catch {
    return '';
  }
}

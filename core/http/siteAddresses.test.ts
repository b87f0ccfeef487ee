/*
 * Checks the site addresses through their public functions: the defaults first, then one change
 * that is accepted and two that are refused.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { configureSiteAddresses, DEFAULT_SITE_ADDRESSES, getSiteAddresses, hostOf, resetSiteAddresses } from './siteAddresses';

// The addresses live in one module variable, so without this the values set in one test would
// reach the next.
afterEach(() => resetSiteAddresses());

describe('site addresses', () => {
  it('start with our own values under the reserved name', () => {
    expect(getSiteAddresses()).toEqual(DEFAULT_SITE_ADDRESSES);
    for (const value of Object.values(getSiteAddresses())) expect(value).toMatch(/velmora\.example/);
    expect(hostOf(getSiteAddresses().productSiteUrl)).toBe('velmora.example');
  });

  it('take checked values and refuse the rest whole', () => {
    configureSiteAddresses({ productSiteUrl: 'https://www.velmora.example/download', supportEmail: ' help@velmora.example ' });
    expect(getSiteAddresses()).toMatchObject({ productSiteUrl: 'https://www.velmora.example/download', supportEmail: 'help@velmora.example' });
    // helpSiteUrl passes its check before productSiteUrl throws, but it was written only to a
    // copy, so the default read below still stands.
    expect(() => configureSiteAddresses({ helpSiteUrl: 'https://ok.example/', productSiteUrl: 'file:///etc/passwd' })).toThrow(/网页地址/);
    expect(() => configureSiteAddresses({ supportEmail: 'a@b.example?cc=x@y.example' })).toThrow(/邮箱/);
    expect(getSiteAddresses().helpSiteUrl).toBe(DEFAULT_SITE_ADDRESSES.helpSiteUrl);
  });
});

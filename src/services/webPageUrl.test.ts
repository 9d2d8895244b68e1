/*
 * Pins the two URL checks with tables of addresses. The first wants an http or https scheme
 * followed by a host; the second also wants the scheme, host and port of the given website. Letter
 * case makes no difference, nor does a default port that is spelled out.
 */
import { isWebPageUrl, isWebsitePageUrl } from './webPageUrl';

describe('isWebPageUrl', () => {
  it.each([
    ['https://lumora.test/privacy/userService', true],
    ['http://127.0.0.1:8787/privacy/userPrivacy', true],
    ['HTTPS://LUMORA.TEST/a', true],
    ['javascript:alert(1)', false],
    ['JavaScript://lumora.test/%0aalert(1)', false],
    ['file:///etc/passwd', false],
    ['intent://scan/#Intent;scheme=zxing;end', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['about:blank', false],
    ['//lumora.test/page', false],
    ['https://', false],
    ['', false],
  ])('%j is a web page address: %s', (url, allowed) => {
    expect(isWebPageUrl(url)).toBe(allowed);
  });
});

describe('isWebsitePageUrl', () => {
  it.each([
    ['https://lumora.test/privacy/userService', 'https://lumora.test', true],
    ['HTTPS://Lumora.Test/privacy/userPrivacy', 'https://lumora.test', true],
    ['https://lumora.test:443/a', 'https://lumora.test', true],
    ['http://127.0.0.1:8787/privacy/userPrivacy', 'http://127.0.0.1:8787', true],
    ['https://evil.test/privacy/userService', 'https://lumora.test', false],
    ['https://lumora.test.evil.test/', 'https://lumora.test', false],
    ['https://lumora.test@evil.test/', 'https://lumora.test', false],
    ['http://lumora.test/a', 'https://lumora.test', false],
    ['http://127.0.0.1:8788/a', 'http://127.0.0.1:8787', false],
    ['javascript:alert(1)', 'https://lumora.test', false],
    ['https://lumora.test/a', '', false],
  ])('%j on the website %j: %s', (url, site, allowed) => {
    expect(isWebsitePageUrl(url, site)).toBe(allowed);
  });
});

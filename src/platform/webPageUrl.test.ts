import { isWebPageUrl } from './webPageUrl';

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

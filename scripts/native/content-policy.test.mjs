/*
 * Passes a small page and a set of build variables through serviceOrigins, withServiceOrigins and
 * pagePolicy, then compares the resulting policy as a whole. Because the full text is expected,
 * directives that must stay untouched are held as firmly as those that gain an origin. The page is
 * a string, so no build is needed.
 */
import { describe, expect, it } from 'vitest';
import { pagePolicy, serviceOrigins, withServiceOrigins } from '../../app/scripts/content-policy.ts';

const page = `<head><meta http-equiv="Content-Security-Policy" content="default-src 'self'; script-src 'self'; img-src 'self' data:; connect-src 'self'; frame-src 'self'" /></head>`;

describe("the built page's content security policy", () => {
  it.each([
    { case: 'a build for the service\'s own origin', env: {}, policy: "default-src 'self'; script-src 'self'; img-src 'self' data:; connect-src 'self'; frame-src 'self'" },
    {
      case: 'a phone build reaching the service elsewhere',
      env: { VITE_CORVANE_BASE_URL: 'https://api.corvane.cn/market' },
      policy: "default-src 'self'; script-src 'self'; img-src 'self' data: https://api.corvane.cn; connect-src 'self' https://api.corvane.cn; frame-src 'self' https://api.corvane.cn",
    },
    {
      case: 'an update address on a host of its own',
      env: { VITE_CORVANE_BASE_URL: 'https://api.corvane.cn', VITE_CORVANE_UPDATE_URL: 'https://dl.corvane.cn/download/index.php' },
      policy: "default-src 'self'; script-src 'self'; img-src 'self' data: https://api.corvane.cn https://dl.corvane.cn; connect-src 'self' https://api.corvane.cn https://dl.corvane.cn; frame-src 'self' https://api.corvane.cn https://dl.corvane.cn",
    },
    { case: 'a relative service address', env: { VITE_CORVANE_BASE_URL: '/market' }, policy: "default-src 'self'; script-src 'self'; img-src 'self' data:; connect-src 'self'; frame-src 'self'" },
  ])('names the service beside the page\'s own origin, never for scripts, in $case', ({ env, policy }) => {
    // An exact comparison, so order counts too: the base address's origin comes before the update
    // address's.
    expect(pagePolicy(withServiceOrigins(page, serviceOrigins(env)))).toBe(policy);
  });

  it('refuses to build a page without the policy', () => {
    // toThrow with a string asks only that the message contain it.
    expect(() => withServiceOrigins('<head></head>', ['https://api.corvane.cn'])).toThrow('carries no Content-Security-Policy');
  });
});

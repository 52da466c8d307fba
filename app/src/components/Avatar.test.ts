/*
 * Checks when the avatar shows its picture and when the drawn fallback, including how it recovers
 * once a failed address is replaced.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import Avatar from './Avatar.vue';

describe('avatar', () => {
  it.each([
    { case: 'no picture', src: '', fails: false, drawn: true },
    { case: 'a picture that loads', src: '/uploads/a.jpg', fails: false, drawn: false },
    { case: 'a picture that fails to load', src: '/uploads/gone.jpg', fails: true, drawn: true },
  ])('with $case shows the drawn fallback: $drawn', async ({ src, fails, drawn }) => {
    const avatar = mount(Avatar, { props: { src, size: 44 } });
    if (fails) await avatar.find('img').trigger('error');
    // Exactly one of the two may be present, so a fallback drawn beside a broken picture fails
    // too.
    expect([avatar.find('svg').exists(), avatar.find('img').exists()]).toEqual([drawn, !drawn]);
  });

  it('tries a new address after one failed', async () => {
    const avatar = mount(Avatar, { props: { src: '/uploads/gone.jpg' } });
    await avatar.find('img').trigger('error');
    await avatar.setProps({ src: '/uploads/new.jpg' });
    // A failure may count only for the address that failed; if it outlived the change of `src`,
    // there would be no `img` here to read.
    expect(avatar.find('img').attributes('src')).toBe('/uploads/new.jpg');
  });
});

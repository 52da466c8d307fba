import { describe, expect, it } from 'vitest';
import webwiew from './webwiew.ts';
import { createPage } from '../../testing/fakeContext.ts';

describe('download screen', () => {
  it('shows the download page of the service', () => {
    const { page } = createPage(webwiew);
    page.onLoad();
    expect(page.state.baseUrl).toBe('/download/');
  });
});

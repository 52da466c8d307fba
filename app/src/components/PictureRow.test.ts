/*
 * Checks that tapping one picture opens the preview on the full list, at that picture.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { ImagePreview } from 'vant';
import PictureRow from './PictureRow.vue';

describe('picture row', () => {
  it('shows every picture whole from the one tapped', async () => {
    const row = mount(PictureRow, { props: { pictures: ['/a.jpg', '/b.jpg', '/c.jpg'] }, global: { components: { VanImagePreview: ImagePreview } } });
    // Index 1 is the second button, so the preview must start at position 1 and still receive all
    // three pictures.
    await row.findAll('button')[1]!.trigger('click');
    const preview = row.findComponent(ImagePreview);
    expect([preview.props('show'), preview.props('images'), preview.props('startPosition')]).toEqual([true, ['/a.jpg', '/b.jpg', '/c.jpg'], 1]);
  });
});

/*
 * Drives the pull-to-refresh wrapper through Vant's own component events and checks that it stays
 * open while the refresh runs, then closes whether that succeeds or fails.
 */
import { describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { PullRefresh as VantPullRefresh } from 'vant';
import PullRefresh from './PullRefresh.vue';

describe('pull-to-refresh', () => {
  it.each([
    { case: 'answered', refresh: () => Promise.resolve(), reported: [] },
    { case: 'failed', refresh: () => Promise.reject(new Error('offline')), reported: ['offline'] },
  ])('runs the refresh once per pull and springs back when it has $case', async ({ refresh, reported }) => {
    let calls = 0;
    const errors: string[] = [];
    let settle!: () => void;
    // Holds the refresh open until `settle` is called, so the state in the middle can be checked.
    // The promise's executor runs at once, so `settle` is assigned before use.
    const waited = new Promise<void>((resolve) => (settle = resolve));
    const frame = mount(PullRefresh, {
      props: { refresh: () => (calls++, waited.then(refresh)) },
      slots: { default: '<p class="entry">一条</p>' },
      // A failure is not swallowed: it reaches the app's error handler like any other.
      global: { config: { errorHandler: (error) => void errors.push((error as Error).message) } },
    });
    const pull = frame.findComponent(VantPullRefresh);
    expect(frame.find('.entry').exists()).toBe(true);

    // Plays what Vant reports on a pull: the model turns true first, then `refresh` fires.
    await pull.vm.$emit('update:modelValue', true);
    await pull.vm.$emit('refresh');
    expect([calls, pull.props('modelValue')]).toEqual([1, true]);

    settle();
    await flushPromises();
    // The model is false in both rows, so a rejected refresh closes the frame too, while its error
    // still reaches the app's handler.
    expect([pull.props('modelValue'), errors]).toEqual([false, reported]);
  });
});

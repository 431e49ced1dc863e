// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { RichText } from './index.ts';

describe('RichText', () => {
  it('shows the text once the sanitizer has come, cleaned, and follows a new text', async () => {
    const wrapper = mount(RichText, { props: { html: '<p>协议</p><script>window.ran = 1</script>' } });
    await flushPromises();
    // The sanitizer arrives through a dynamic import, which flushing promises alone need not
    // cover. This waits for the module, and the flush after it lets the sanitized text reach the
    // DOM.
    await vi.dynamicImportSettled();
    await flushPromises();
    expect(wrapper.html()).toContain('<p>协议</p>');
    expect(wrapper.html()).not.toContain('script');
    await wrapper.setProps({ html: '<b>第二版</b>' });
    expect(wrapper.find('b').text()).toBe('第二版');
  });
});

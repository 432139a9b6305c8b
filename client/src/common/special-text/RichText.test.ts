// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { EmojiUtil } from './emoji_util.ts';
import RichText from './RichText.vue';

describe('RichText', () => {
  it('draws emoji as pictures, mentions as names and the text around them unchanged', () => {
    // The emoji side is 1.3 times the font size, so 15 gives the 19.5px checked below.
    const wrapper = mount(RichText, { props: { text: '早[:5] [@李四_7]好', fontSize: 15 } });
    const emoji = wrapper.get('img.rich-text__emoji');
    expect(emoji.attributes('src')).toBe(EmojiUtil.instance.pictureOf(5));
    expect(emoji.attributes('style')).toContain('width: 19.5px');
    expect(wrapper.get('.rich-text__mention').text()).toBe('@李四');
    expect(wrapper.text()).toBe('早  @李四 好');
  });

  it('never turns message text into markup', () => {
    const text = '<b>粗</b><script>alert(1)</script><img src=x onerror=alert(1) />';
    const wrapper = mount(RichText, { props: { text } });
    // Only "<img" opens a token, so the other tags are plain text from the start. The picture does
    // close with "/>", but its address "x" does not parse as an absolute URL, so it stays text
    // too.
    expect(wrapper.findAll('b, script, img')).toHaveLength(0);
    expect(wrapper.text()).toBe(text);
  });

  it('draws an inline picture only from a web address, at its box size', () => {
    const wrapper = mount(RichText, {
      props: { text: '<img src="https://a.example/p.png" width="400" height="200"/><img src="javascript:x" />' },
    });
    const images = wrapper.findAll('img');
    expect(images).toHaveLength(1);
    expect(images[0].attributes('src')).toBe('https://a.example/p.png');
    // 200 high by 400 wide is a ratio of 0.5, at or below 0.75, which fixes the size at 60 high
    // and 80 wide.
    expect(images[0].attributes('style')).toContain('width: 80px; height: 60px');
    expect(wrapper.text()).toBe('<img src="javascript:x" />');
  });
});

/*
 * Pins down how a message text is cut into spans and what is derived from them. Most cases feed
 * one string to parseSpecialText and compare the whole span list, so a wrongly joined or split
 * plain part fails as surely as a wrong token. The later groups check mentionedIds, which works on
 * those same spans, and the two size rules, which are plain arithmetic. Expected emoji addresses
 * come from EmojiUtil, so the tests hold whether or not the pictures are bundled.
 */
import { describe, expect, it } from 'vitest';
import { EmojiUtil } from './emoji_util.ts';
import { emojiSide, inlineImageSize, mentionedIds, parseSpecialText } from './special_text.ts';

describe('parseSpecialText', () => {
  it('draws emoji 1 to 148 and leaves other numbers as text', () => {
    expect(parseSpecialText('[:148]')).toEqual([
      { kind: 'emoji', text: '[:148]', src: EmojiUtil.instance.pictureOf(148) },
    ]);
    expect(parseSpecialText('a[:149]b')).toEqual([{ kind: 'plain', text: 'a[:149]b' }]);
    // The emoji is looked up by the whole token, so "[:01]" is not the same as "[:1]". Both tokens
    // come back plain and are joined into one span.
    expect(parseSpecialText('[:0][:01]')).toEqual([{ kind: 'plain', text: '[:0][:01]' }]);
  });

  it('splits text around tokens, keeping each token as its source', () => {
    const spans = parseSpecialText(
      '你好[:5]，[@李四_7] 看<img src="https://a.example/p.png" width="200" height="400"/>!',
    );
    expect(spans.map((span) => span.kind)).toEqual(['plain', 'emoji', 'plain', 'mention', 'plain', 'image', 'plain']);
    // Joining the spans must give back the message exactly, since copying and deleting rely on the
    // source kept in each span.
    expect(spans.map((span) => span.text).join('')).toBe(
      '你好[:5]，[@李四_7] 看<img src="https://a.example/p.png" width="200" height="400"/>!',
    );
  });

  it.each([
    ['[@Li_7]', 'Li', '7'],
    ['[@张_三_12]', '张', '三_12'],
    ['[@王五]', '王五', ''],
  ])('shows the mention %s by the name before the first "_"', (token, name, id) => {
    // Only the first "_" cuts: 张_三_12 gives the name 张 and the id 三_12. Without any "_" the whole
    // inner text is the name and the id is empty.
    expect(parseSpecialText(token)).toEqual([{ kind: 'mention', text: token, name, id, display: ` @${name} ` }]);
  });

  it.each(['[:12', 'abc [:3', '[@李四_7', '<img src="https://a.example/p.png"'])(
    'shows the unclosed token in %j as plain text',
    (text) => {
      // When no closing mark is found the scan stops, and everything since the last finished token
      // is added as one plain span.
      expect(parseSpecialText(text)).toEqual([{ kind: 'plain', text }]);
    },
  );

  it('ends a token at the first closing mark after its start', () => {
    // The search for "]" starts after the first "[:" and finds the last character, so the token is
    // the whole string, which is no known emoji. Scanning goes on after it, so the inner "[:2]" is
    // not tried again.
    expect(parseSpecialText('[:1[:2]')).toEqual([{ kind: 'plain', text: '[:1[:2]' }]);
    expect(parseSpecialText('[:1]]')).toEqual([
      { kind: 'emoji', text: '[:1]', src: EmojiUtil.instance.pictureOf(1) },
      { kind: 'plain', text: ']' },
    ]);
  });

  it.each([
    '<img src="javascript:alert(1)" width="1" height="1"/>',
    '<img src="data:image/png;base64,AAAA"/>',
    '<img src=""/>',
    '<img onerror="alert(1)"/>',
  ])('keeps the picture %s as text: only http and https addresses are drawn', (token) => {
    // An empty or absent src becomes an empty string, which fails to parse as a URL just as a
    // forbidden scheme fails the protocol check.
    expect(parseSpecialText(token)).toEqual([{ kind: 'plain', text: token }]);
  });

  it('reads the picture address with either quote and entities decoded', () => {
    expect(parseSpecialText("<img width=300 height='300' src='http://a.example/x.png?a=1&amp;b=2' />")).toEqual([
      {
        kind: 'image',
        text: "<img width=300 height='300' src='http://a.example/x.png?a=1&amp;b=2' />",
        src: 'http://a.example/x.png?a=1&b=2',
        height: 80,
        width: 80,
      },
    ]);
  });
});

describe('mentionedIds', () => {
  // Duplicates keep their first place, and 0 counts as an id. An id that is not all digits, a
  // missing id and an unclosed token give nothing.
  it.each<[string, number[]]>([
    ['请[@张伟_3]看一下', [3]],
    ['[@所有人_0] 开会', [0]],
    ['[@张伟_3][@李秀英_4][@张伟_3]', [3, 4]],
    ['[@坏的_x] [@没有号] [@张伟_3', []],
    ['没有提及', []],
  ])('finds in %j the ids %j', (text, ids) => {
    expect(mentionedIds(text)).toEqual(ids);
  });
});

describe('inlineImageSize', () => {
  it.each([
    [400, 200, 80, 60],
    [200, 400, 60, 80],
    [300, 300, 80, 80],
    [120, 100, 80, 80 * (100 / 120)],
    [0, 100, 80, 80],
  ])('draws a picture %d high and %d wide %d high and %d wide', (height, width, drawnHeight, drawnWidth) => {
    // 120 by 100 has the ratio 1.2, between the two limits, so both sides are scaled by 80/120 to
    // 80 and about 66.7. A height of 0 gives no usable ratio and falls back to the full box.
    expect(inlineImageSize(height, width)).toEqual({ height: drawnHeight, width: drawnWidth });
  });
});

it('sizes emoji at 1.3 times the font size, or 20 without one', () => {
  expect(emojiSide(15)).toBeCloseTo(19.5);
  expect(emojiSide()).toBe(20);
});

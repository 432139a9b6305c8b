// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { installTestMedia } from '@/platform/testing_media';
import { KeyboardUtil } from './keyboard';
import { getDeviceWidth } from './screen_device';

let screen: HTMLElement;
let field: HTMLInputElement;
let outside: HTMLInputElement;

beforeEach(() => {
  // The `tabindex` lets the div itself take the focus, which the case of the screen holding it
  // needs; `outside` is a sibling, so the screen does not contain it.
  document.body.innerHTML = '<div id="screen" tabindex="0"><input id="field"></div><input id="outside">';
  screen = document.getElementById('screen')!;
  field = document.getElementById('field') as HTMLInputElement;
  outside = document.getElementById('outside') as HTMLInputElement;
});

describe('KeyboardUtil.hideKeyboard', () => {
  it('takes the focus from a field of the screen', () => {
    field.focus();
    KeyboardUtil.hideKeyboard(screen);
    // Only the loss of focus is checked, not which element is active afterwards.
    expect(document.activeElement).not.toBe(field);
  });

  // The elements are wrapped in functions because this table is built before `beforeEach` has
  // assigned them.
  it.each([
    ['the screen itself holds the focus', () => screen.focus(), () => screen],
    ['the focus is outside the screen', () => outside.focus(), () => outside],
  ])('leaves the focus where it is when %s', (_, focus, holder) => {
    focus();
    KeyboardUtil.hideKeyboard(screen);
    expect(document.activeElement).toBe(holder());
  });
});

describe('getDeviceWidth', () => {
  it('is the logical width of the screen', () => {
    // Sets the width on the installed test screen before the call, so 412 can only come from
    // there.
    installTestMedia().screen.logicalWidth = 412;
    expect(getDeviceWidth()).toBe(412);
  });
});

/*
 * Checks how `Get` registers, makes, finds and deletes controllers, using one that logs its
 * lifecycle calls and counts its instances. The registry and the static counter are shared by the
 * tests, so both are reset after each one; otherwise a leftover registration or count would change
 * the next test's result.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Controller } from './controller';
import { Get } from './locator';

class Recorder extends Controller {
  static made = 0;
  readonly events: string[] = [];
  constructor() {
    super();
    Recorder.made++;
  }
  override onInit(): void {
    this.events.push('init');
  }
  override onClose(): void {
    this.events.push('close');
  }
}

afterEach(() => {
  Get.reset();
  Recorder.made = 0;
});

describe('Get', () => {
  it('runs onInit on put and onClose on delete', () => {
    const recorder = Get.put(new Recorder());
    expect(Get.find(Recorder)).toBe(recorder);
    expect(Get.delete(Recorder)).toBe(true);
    expect(recorder.events).toEqual(['init', 'close']);
    expect(Get.isRegistered(Recorder)).toBe(false);
  });

  it('makes a lazy registration on the first find only', () => {
    Get.lazyPut(Recorder, () => new Recorder());
    expect(Get.isRegistered(Recorder)).toBe(true);
    // Already registered, yet the factory has not run.
    expect(Recorder.made).toBe(0);
    const first = Get.find(Recorder);
    expect(Get.find(Recorder)).toBe(first);
    expect(Recorder.made).toBe(1);
    expect(first.events).toEqual(['init']);
  });

  it('keeps tagged registrations apart', () => {
    Get.lazyPut(Recorder, () => new Recorder(), 'task1');
    Get.lazyPut(Recorder, () => new Recorder(), 'task2');
    expect(Get.find(Recorder, 'task1')).not.toBe(Get.find(Recorder, 'task2'));
    // The tag is part of the key, so two tagged registrations leave the untagged place empty.
    expect(Get.isRegistered(Recorder)).toBe(false);
  });

  it('deletes a lazy registration that was never made without making it', () => {
    Get.lazyPut(Recorder, () => new Recorder());
    Get.delete(Recorder);
    expect(Recorder.made).toBe(0);
  });

  it('fails to find what is not registered, naming it', () => {
    expect(() => Get.find(Recorder, 'x')).toThrow('"Recorder" with tag "x" is not registered');
  });

  it('collects the registrations a binding makes, not the ones that already existed', () => {
    Get.put(new Recorder(), 'kept');
    const made = Get.collect(() => {
      // `kept` is registered before `collect` starts, so putting it again adds nothing to the
      // result, while the lazy `new` is listed without having been found.
      Get.put(new Recorder(), 'kept');
      Get.lazyPut(Recorder, () => new Recorder(), 'new');
    });
    expect(made).toEqual([{ type: Recorder, tag: 'new' }]);
  });
});

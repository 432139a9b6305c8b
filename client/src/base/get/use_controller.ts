import { onMounted } from 'vue';
import { justAfterPaint } from '@/components/after_paint';
import type { Controller } from './controller';
import { Get } from './locator';
import type { Type } from './locator';

const readied = new WeakSet<Controller>();

/**
 * Finds a screen's controller and runs its `onReady` once, after the screen's first frame has been drawn.
 */
export function useController<T extends Controller>(type: Type<T>, tag?: string): T {
  const controller = Get.find(type, tag);
  onMounted(() =>
    justAfterPaint(() => {
      if (readied.has(controller)) return;
      readied.add(controller);
      controller.onReady();
    }),
  );
  return controller;
}

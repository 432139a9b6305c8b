/**
 * Base of every store and screen controller.
 *
 * Lifecycle: made (by `Get.put`, or by the first `Get.find` after `Get.lazyPut`) → `onInit` → the screen's
 * first frame → `onReady` (screen controllers only) → `Get.delete` (its route left the stack) → `onClose`.
 */
export abstract class Controller {
  /** Runs once, right after the controller is registered and made. */
  onInit(): void {}
  /** Runs once, after the first frame of the screen that shows this controller. */
  onReady(): void {}
  /** Runs once, when the controller is unregistered. */
  onClose(): void {}
}

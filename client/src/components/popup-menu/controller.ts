import { ref } from 'vue';

/**
 * Whether a popup menu is showing. Each menu owns one; a screen keeps one of its own for its menus'
 * close callbacks, and every open menu also closes on the app-wide `PopupHide` event.
 */
export class CustomPopupMenuController {
  readonly menuIsShowing = ref(false);

  showMenu(): void {
    this.menuIsShowing.value = true;
  }

  hideMenu(): void {
    console.debug('[popup-menu] hide');
    this.menuIsShowing.value = false;
  }
}

/** What opens a menu. */
export enum PressType {
  longPress = 'longPress',
  singleClick = 'singleClick',
}

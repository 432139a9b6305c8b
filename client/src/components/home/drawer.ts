import { inject, provide, type InjectionKey } from 'vue';

/** Opens the drawer of the screen that provides it (the home tabs, the user picker). */
export interface DrawerOpener {
  open(): void;
}

const drawerKey: InjectionKey<DrawerOpener> = Symbol('drawer');

/** Lets the avatar buttons below the calling screen open its drawer. */
export function provideDrawer(opener: DrawerOpener): void {
  provide(drawerKey, opener);
}

/** The enclosing screen's drawer; a screen without one gets an opener that does nothing. */
export function useDrawer(): DrawerOpener {
  return inject(drawerKey, { open: () => console.debug('no drawer on this screen') });
}

import { inject, onUnmounted, type InjectionKey } from 'vue';
import type { ActiveRoute, BackInterceptor } from './navigator';
import { Nav } from './navigator';

export const routeKey: InjectionKey<ActiveRoute> = Symbol('route');

/** The route whose screen is being set up: its name and its arguments. */
export function useRoute(): ActiveRoute {
  const route = inject(routeKey);
  if (!route) throw new Error('useRoute called outside a route screen');
  return route;
}

/** Lets the calling screen handle the system back action while it is on top (e.g. its own history). */
export function useBackInterceptor(interceptor: BackInterceptor): void {
  onUnmounted(Nav.interceptBack(useRoute().id, interceptor));
}

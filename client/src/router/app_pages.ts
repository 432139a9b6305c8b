import type { RouteEntry, RouteTable } from './route';
import { IndexBinding } from '@/pages/Index/binding';

const routes: RouteEntry[] = [
  {
    path: '/index',
    screen: () => import('@/pages/Index/view.vue'),
    binding: () => new IndexBinding(),
    transition: 'default',
  },
  { path: '/home', screen: () => import('@/pages/home/view.vue'), transition: 'default' },
  { path: '/login', screen: () => import('@/pages/login/view.vue'), transition: 'slide', transitionMs: 300 },
];

/** Every named route of the client, and the screen for names that are not among them. */
export const AppPages: RouteTable = {
  initialRoute: '/index',
  routes,
  unknownRoute: { path: '/notfound', screen: () => import('@/pages/notfound/view.vue'), transition: 'default' },
};

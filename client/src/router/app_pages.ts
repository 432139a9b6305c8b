import type { RouteEntry, RouteTable } from './route';
import { IndexBinding } from '@/pages/Index/binding';
import { LoginBinding } from '@/pages/login/binding';
import { AuthorizeBinding } from '@/pages/login/authorize/binding';

const routes: RouteEntry[] = [
  {
    path: '/index',
    screen: () => import('@/pages/Index/view.vue'),
    binding: () => new IndexBinding(),
    transition: 'default',
  },
  { path: '/home', screen: () => import('@/pages/home/view.vue'), transition: 'default' },
  {
    path: '/login',
    screen: () => import('@/pages/login/view.vue'),
    binding: () => new LoginBinding(),
    transition: 'slide',
    transitionMs: 300,
  },
  {
    path: '/authorize',
    screen: () => import('@/pages/login/authorize/view.vue'),
    binding: () => new AuthorizeBinding(),
    transition: 'default',
  },
];

/** Every named route of the client, and the screen for names that are not among them. */
export const AppPages: RouteTable = {
  initialRoute: '/index',
  routes,
  unknownRoute: { path: '/notfound', screen: () => import('@/pages/notfound/view.vue'), transition: 'default' },
};

import type { RouteEntry, RouteTable } from './route';
import { IndexBinding } from '@/pages/Index/binding';
import { HomeBinding } from '@/pages/home/binding';
import { ChatBinding } from '@/pages/message/chat/binding';
import { LoginBinding } from '@/pages/login/binding';
import { AuthorizeBinding } from '@/pages/login/authorize/binding';
import { SettingBinding } from '@/pages/setting/binding';
import { AboutBinding } from '@/pages/setting/about/binding';

const routes: RouteEntry[] = [
  {
    path: '/index',
    screen: () => import('@/pages/Index/view.vue'),
    binding: () => new IndexBinding(),
    transition: 'default',
  },
  {
    path: '/home',
    screen: () => import('@/pages/home/view.vue'),
    binding: () => new HomeBinding(),
    transition: 'default',
  },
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
  {
    path: '/setting',
    screen: () => import('@/pages/setting/view.vue'),
    binding: () => new SettingBinding(),
    transition: 'slide',
  },
  {
    path: '/setting/about',
    screen: () => import('@/pages/setting/about/view.vue'),
    binding: () => new AboutBinding(),
    transition: 'slide',
  },
  {
    path: '/message/chat',
    screen: () => import('@/pages/message/chat/view.vue'),
    binding: () => new ChatBinding(),
    transition: 'slide',
  },
];

/** Every named route of the client, and the screen for names that are not among them. */
export const AppPages: RouteTable = {
  initialRoute: '/index',
  routes,
  unknownRoute: { path: '/notfound', screen: () => import('@/pages/notfound/view.vue'), transition: 'default' },
};

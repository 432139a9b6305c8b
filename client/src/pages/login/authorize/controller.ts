import { Controller } from '@/base/get/controller';

/** The legal texts are fixed; the screen picks one from its route argument. */
export class AuthorizeController extends Controller {
  override onInit(): void {
    console.debug('authorize: opened');
  }
}

/** "privacy" or no choice shows the privacy policy; any other value the service agreement. */
export function authorizeModal(args: unknown): 'privacy' | 'service' {
  const modal = typeof args === 'object' && args !== null ? (args as Record<string, unknown>).modal : undefined;
  return modal === undefined || modal === null || modal === 'privacy' ? 'privacy' : 'service';
}

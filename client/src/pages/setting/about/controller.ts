import { Controller } from '@/base/get/controller';

/** The about screen is fixed; its controller exists for the route's lifecycle alone. */
export class AboutController extends Controller {}

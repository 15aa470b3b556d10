import type { Router } from './platform/router/Router';

/**
 * The application's router. Absent until the first login page is created; each login page makes
 * a new one with the same routes and puts it here.
 */
export class MyRouter {
  static router: Router | null = null;
}

import type { AppContext } from '../core/AppContext.ts';

/**
 * After a reload on the sign-up code screen: shows that screen again for the
 * number the code went to, from what this run kept; answers whether it did.
 */
export function resumeSignUpCode(_app: AppContext): boolean {
  return false;
}

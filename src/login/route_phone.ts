import { useRouteArgs } from '../navigator';

/**
 * The phone number a code or password page was opened with; "" when the page
 * was opened without one (a deep link, a reload), and then it sends nothing.
 */
export function useRoutePhone(): string {
  const args = useRouteArgs();
  return typeof args === 'string' ? args : '';
}

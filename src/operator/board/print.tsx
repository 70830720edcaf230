import type { Board, RouteDetail } from '@/operator/api';

// A phone has no print stylesheet (and the app no native print module): nothing to print there.

export function PrintRoute(_: { route: RouteDetail }) {
  return null;
}

export function PrintBoard(_: { board: Board }) {
  return null;
}

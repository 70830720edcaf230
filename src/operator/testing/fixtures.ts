/*
 * Builds operator answers from the bottom up: stops go into a route, routes into a board, and a
 * route can be widened into a detail. Totals are computed from the parts passed in, so a test
 * states only the stops it cares about and the sums agree with them.
 */
import type { Board, BoardRoute, BoardStop, RouteDetail } from '@/operator/api';

// Small answers of the operator's endpoints for the screen tests.

const unit = { id: 3, name: 'Pousada Vila Serena', address: 'Rua das Palmeiras, 245 - Paraty' };

/**
 * Derives the distinguishing fields from id: stop(1, 'PENDING') has sequence 1, planned time
 * 08:00, order 101 and number OS-2026-000001. Fields in extra are spread last and win over these.
 */
export function stop(id: number, status: BoardStop['status'], extra: Partial<BoardStop> = {}): BoardStop {
  return {
    id,
    sequence: id,
    status,
    window: 'MORNING',
    planned_time: `0${7 + id}:00`,
    arrived_at: null,
    completed_at: null,
    arrived_received_at: null,
    completed_received_at: null,
    collected_weight_kg: null,
    notes: '',
    evidence_count: 0,
    order_id: 100 + id,
    order_number: `OS-2026-00000${id}`,
    order_status: 'PLANNED',
    order_notes: '',
    unit,
    ...extra,
  };
}

export function route(stops: BoardStop[], extra: Partial<BoardRoute> = {}): BoardRoute {
  const count = (s: BoardStop['status']) => stops.filter((x) => x.status === s).length;
  // Cancelled stops leave the total, and pending is what remains after collected and skipped. With
  // four stops, one each collected, skipped, cancelled and pending, counted is 3 and pending is 3
  // - 1 - 1 = 1.
  const counted = stops.length - count('CANCELLED');
  return {
    id: 7,
    status: 'IN_PROGRESS',
    route_date: '2026-03-10',
    start_time: '08:00',
    started_at: '2026-03-10T11:02:00.000Z',
    completed_at: null,
    started_received_at: null,
    completed_received_at: null,
    driver: { id: 2, name: 'Carlos Pereira', active: true },
    proof_count: 0,
    totals: {
      stops: counted,
      collected: count('COLLECTED'),
      skipped: count('SKIPPED'),
      pending: counted - count('COLLECTED') - count('SKIPPED'),
      kg: stops.reduce((sum, s) => sum + (s.collected_weight_kg ?? 0), 0),
    },
    stops,
    ...extra,
  };
}

export function board(date: string, routes: BoardRoute[]): Board {
  const totals = { stops: 0, collected: 0, skipped: 0, pending: 0, kg: 0 };
  // Adds each route's totals field by field, so a totals override given to route() carries through
  // to the board. No routes leaves all zeros.
  for (const r of routes) for (const k of Object.keys(totals) as (keyof typeof totals)[]) totals[k] += r.totals[k];
  return { date, totals, routes, refused_actions: [] };
}

export function detail(r: BoardRoute, extra: Partial<RouteDetail> = {}): RouteDetail {
  return { ...r, evidences: [], proofs: [], ...extra };
}

export const photo = (id: number, stopId: number) => ({
  id,
  stop_id: stopId,
  filename: `foto-${id}.jpg`,
  mime: 'image/jpeg',
  size: 1000,
  type: 'PHOTO' as const,
  created_at: '2026-03-10T11:30:00.000Z',
  occurred_at: null,
  download_url: `/api/operator/evidences/${id}/file`,
});

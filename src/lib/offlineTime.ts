// When an action was done on the device and when the server received it, as the screens say it.

/** Past this the two times tell apart: the action waited on the phone for a connection. */
export const OFFLINE_GAP_MS = 5 * 60 * 1000;

const pad = (n: number) => String(n).padStart(2, '0');
const clock = (date: Date) => `${pad(date.getHours())}:${pad(date.getMinutes())}`;

/**
 * "Registrado às 10:12 sem conexão · recebido às 10:40" (the device's clock) when the action
 * was done more than OFFLINE_GAP_MS before it was received; '' otherwise or without both times.
 */
export function offlineText(occurred: string | null | undefined, received: string | null | undefined): string {
  if (!occurred || !received) return '';
  const done = new Date(occurred);
  const got = new Date(received);
  if (Number.isNaN(done.getTime()) || Number.isNaN(got.getTime())) return '';
  if (got.getTime() - done.getTime() <= OFFLINE_GAP_MS) return '';
  return `Registrado às ${clock(done)} sem conexão · recebido às ${clock(got)}`;
}

/** A stop's line: its collection or skip when that waited, else its arrival; '' when neither did. */
export function stopOfflineText(stop: {
  arrived_at?: string | null;
  arrived_received_at?: string | null;
  completed_at?: string | null;
  completed_received_at?: string | null;
}): string {
  return (
    offlineText(stop.completed_at, stop.completed_received_at) || offlineText(stop.arrived_at, stop.arrived_received_at)
  );
}

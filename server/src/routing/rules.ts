import { z } from 'zod';
import type { CollectionWindow, RouteStatus, StopStatus } from '../db/schema.js';
import { badRequest, tooLarge } from '../errors.js';
import { UPLOAD_MAX_BYTES } from '../files/limits.js';
import {
  atMostChars,
  base64Meta,
  codePoints,
  DAY_META,
  gramsMeta,
  hasVisibleCharacter,
  isRealDate,
  isStorableText,
  VISIBLE_PATTERN,
} from '../http/input.js';
import { dayStartInZone } from '../lib/time.js';
import { inWholeGrams, WHOLE_GRAMS } from '../waste/rules.js';

export const ROUTE_STATUS = {
  planned: 'PLANNED',
  inProgress: 'IN_PROGRESS',
  completed: 'COMPLETED',
  cancelled: 'CANCELLED',
} as const satisfies Record<string, RouteStatus>;

export const STOP_STATUS = {
  planned: 'PLANNED',
  arrived: 'ARRIVED',
  collected: 'COLLECTED',
  skipped: 'SKIPPED',
  cancelled: 'CANCELLED',
} as const satisfies Record<string, StopStatus>;

/** A stop as planning makes it: nothing done yet. Planning a route and replanning one both add these. */
export function newStop(stop: {
  routeId: number;
  orderId: number;
  unitId: number;
  sequence: number;
  window: CollectionWindow;
  plannedTime: string | null;
  now: string;
}) {
  return {
    route_id: stop.routeId,
    order_id: stop.orderId,
    unit_id: stop.unitId,
    sequence: stop.sequence,
    status: STOP_STATUS.planned,
    window: stop.window,
    planned_time: stop.plannedTime,
    collected_weight_kg: null,
    notes: '',
    arrived_at: null,
    completed_at: null,
    created_at: stop.now,
    updated_at: stop.now,
  };
}

/** Routes the driver still has to work; an overdue one is shown when there is none today. */
export const OPEN_ROUTE: RouteStatus[] = [ROUTE_STATUS.planned, ROUTE_STATUS.inProgress];
/** Stops still waiting for the driver: a route cannot be completed while one is left. */
export const PENDING_STOP: StopStatus[] = [STOP_STATUS.planned, STOP_STATUS.arrived];

export const NO_ROUTE_HINT =
  'Nenhuma rota planejada para você hoje e nenhuma rota em aberto. Fale com a operação se esperava uma rota.';

export const MESSAGES = {
  routeNotFound: 'Rota não encontrada.',
  stopNotFound: 'Parada não encontrada.',
  evidenceNotFound: 'Evidência não encontrada.',
  proofNotFound: 'Comprovante não encontrado.',
  startFirst: 'Inicie a rota antes de registrar as paradas.',
  startBeforeProof: 'Inicie a rota antes de anexar o comprovante de entrega.',
  startBeforeComplete: 'Inicie a rota antes de concluí-la.',
  routeCompleted: 'Esta rota já foi concluída.',
  proofAfterComplete: 'Esta rota já foi concluída e não aceita mais comprovantes de entrega.',
  routeStarted: 'Esta rota já foi iniciada.',
  routeCancelled: 'Esta rota foi cancelada pela operação.',
  pendingStops: 'Ainda há paradas pendentes: conclua a coleta ou pule cada parada antes de concluir a rota.',
  alreadyArrived: 'A chegada a esta parada já foi registrada.',
  stopCollected: 'Esta parada já foi coletada.',
  stopSkipped: 'Esta parada já foi pulada.',
  needsEvidence: 'Anexe pelo menos uma foto como evidência antes de concluir a coleta.',
} as const;

export type StopAction = 'arrive' | 'collect' | 'skip' | 'evidence';

/** Stop statuses each action starts from. */
export const STOP_ACTION_FROM: Record<StopAction, StopStatus[]> = {
  arrive: [STOP_STATUS.planned],
  collect: PENDING_STOP,
  skip: PENDING_STOP,
  evidence: PENDING_STOP,
};

/** Why a stop action is refused in the given state, or undefined when it is allowed. */
export function stopActionRefusal(
  action: StopAction,
  stop: { route_status: RouteStatus; status: StopStatus; evidences: number },
): string | undefined {
  if (stop.route_status === ROUTE_STATUS.completed) return MESSAGES.routeCompleted;
  if (stop.route_status === ROUTE_STATUS.cancelled) return MESSAGES.routeCancelled;
  if (stop.route_status !== ROUTE_STATUS.inProgress) return MESSAGES.startFirst;
  if (stop.status === STOP_STATUS.collected) return MESSAGES.stopCollected;
  if (stop.status === STOP_STATUS.skipped) return MESSAGES.stopSkipped;
  if (!STOP_ACTION_FROM[action].includes(stop.status)) return MESSAGES.alreadyArrived;
  if (action === 'collect' && stop.evidences < 1) return MESSAGES.needsEvidence;
  return undefined;
}

export type RouteAction = 'start' | 'complete' | 'proof';

export function routeActionRefusal(
  action: RouteAction,
  state: { routeStatus: RouteStatus; pendingStops: number },
): string | undefined {
  const { routeStatus } = state;
  if (routeStatus === ROUTE_STATUS.cancelled) return MESSAGES.routeCancelled;
  if (action === 'start') {
    if (routeStatus === ROUTE_STATUS.planned) return undefined;
    return routeStatus === ROUTE_STATUS.completed ? MESSAGES.routeCompleted : MESSAGES.routeStarted;
  }
  if (action === 'proof') {
    if (routeStatus === ROUTE_STATUS.completed) return MESSAGES.proofAfterComplete;
    return routeStatus === ROUTE_STATUS.planned ? MESSAGES.startBeforeProof : undefined;
  }
  if (routeStatus === ROUTE_STATUS.planned) return MESSAGES.startBeforeComplete;
  if (routeStatus === ROUTE_STATUS.completed) return MESSAGES.routeCompleted;
  return state.pendingStops > 0 ? MESSAGES.pendingStops : undefined;
}

export const MAX_WEIGHT_KG = 50_000;
export const NOTES_MAX = 1000;

export const ACTION_TIME_INVALID = 'Horário da ação inválido.';
/** How far past the server's clock a device's time may be. */
export const ACTION_TIME_AHEAD_MS = 5 * 60 * 1000;

/** When the driver did it on the device (ISO 8601 with offset); absent: when it arrives. */
const occurredAt = z
  .string({ error: ACTION_TIME_INVALID })
  .refine((v) => z.iso.datetime({ offset: true }).safeParse(v).success && !Number.isNaN(Date.parse(v)), {
    error: ACTION_TIME_INVALID,
  })
  // The document's pattern spells out the form the format names, so a client can make one.
  .meta({
    format: 'date-time',
    pattern:
      '^[0-9]{4}-(0[1-9]|1[0-2])-(0[1-9]|[12][0-9]|3[01])T([01][0-9]|2[0-3]):[0-5][0-9]:[0-5][0-9]' +
      '(\\.[0-9]{1,3})?(Z|[+-](0[0-9]|1[0-4]):[0-5][0-9])$',
  })
  .optional();

/**
 * The instant to record for an action done at `occurredAt` on a route of `routeDate` (400 when
 * it is past the clock by more than ACTION_TIME_AHEAD_MS or before the route's day began), or
 * `now` when the device sent none.
 */
export function actionTime(occurred: string | undefined, routeDate: string, tz: string, now: Date): string {
  if (occurred === undefined) return now.toISOString();
  const at = Date.parse(occurred);
  if (at > now.getTime() + ACTION_TIME_AHEAD_MS || at < Date.parse(dayStartInZone(routeDate, tz))) {
    throw badRequest(ACTION_TIME_INVALID, 'ACTION_TIME_INVALID');
  }
  return new Date(at).toISOString();
}

/** The body of an action that takes nothing else; the action may also be sent without one. */
export const ActionBody = z.object({ occurredAt }, { error: 'Envie os dados da ação em JSON.' }).nullish();

const notes = z
  .string({ error: 'As observações devem ser um texto.' })
  .max(NOTES_MAX, { error: `As observações passam de ${NOTES_MAX} caracteres.` })
  .refine(isStorableText, { error: 'As observações têm caracteres que não podem ser gravados.' })
  .nullish()
  .transform((v) => (v ?? '').trim());

export const CollectBody = z.object(
  {
    collectedWeightKg: z
      .number({ error: 'Informe o peso coletado em kg (collectedWeightKg, um número).' })
      .min(0, { error: 'O peso coletado não pode ser negativo.' })
      .max(MAX_WEIGHT_KG, { error: `O peso coletado passa do limite de ${MAX_WEIGHT_KG} kg.` })
      .refine(inWholeGrams, WHOLE_GRAMS)
      .meta(gramsMeta({ minimum: 0, maximum: MAX_WEIGHT_KG })),
    notes,
    occurredAt,
  },
  { error: 'Envie os dados da coleta em JSON.' },
);

export const SkipBody = z.object({ notes, occurredAt }, { error: 'Envie os dados da parada em JSON.' }).nullish();

export const PhotoBody = z.object(
  {
    filename: z.string({ error: 'O nome do arquivo deve ser um texto.' }).nullish(),
    mime: z.string({ error: 'O tipo do arquivo deve ser um texto.' }).nullish(),
    dataBase64: z.string({ error: 'Envie a foto em Base64 (dataBase64).' }).meta(base64Meta(UPLOAD_MAX_BYTES)),
    type: z.literal('PHOTO', { error: 'O tipo do anexo deve ser PHOTO.' }).nullish(),
    occurredAt,
  },
  { error: 'Envie a foto em JSON.' },
);

export const photoTooLarge = () => tooLarge('A foto passa do limite de 10 MB.', 'FILE_TOO_LARGE');

export const SIGNATURE_MAX_BYTES = 512 * 1024;
/** Larger drawings than the app makes are refused: the receipt decodes the image whole. */
export const SIGNATURE_MAX_SIDE = 2048;
export const SIGNER_NAME_MIN = 2;
export const SIGNER_NAME_MAX = 120;
export const SIGNER_ROLE_MAX = 60;

const CONTROL_CHARACTERS = /[\u0000-\u001f\u007f-\u009f]/;
const plainText = (v: string) => !CONTROL_CHARACTERS.test(v) && isStorableText(v);

export const SignatureBody = z.object(
  {
    signerName: z
      .string({ error: 'Informe o nome de quem entregou (signerName).' })
      .transform((v) => v.trim())
      .refine((v) => codePoints(v) >= SIGNER_NAME_MIN, {
        error: `O nome de quem entregou deve ter pelo menos ${SIGNER_NAME_MIN} caracteres.`,
      })
      .refine(atMostChars(SIGNER_NAME_MAX), {
        error: `O nome de quem entregou passa de ${SIGNER_NAME_MAX} caracteres.`,
      })
      .refine(plainText, { error: 'O nome de quem entregou tem caracteres de controle.' })
      .refine(hasVisibleCharacter, { error: 'Informe o nome de quem entregou (signerName).' })
      // Trimmed, two characters or more, no control character, something visible.
      .meta({
        minLength: SIGNER_NAME_MIN,
        maxLength: SIGNER_NAME_MAX,
        allOf: [
          { pattern: '^\\s*[^\\s\\p{Cc}\\p{Cs}][^\\p{Cc}\\p{Cs}]*[^\\s\\p{Cc}\\p{Cs}]\\s*$' },
          { pattern: VISIBLE_PATTERN },
        ],
      }),
    signerRole: z
      .string({ error: 'O cargo de quem entregou deve ser um texto.' })
      .nullish()
      .transform((v) => (v ?? '').trim())
      .refine(atMostChars(SIGNER_ROLE_MAX), {
        error: `O cargo de quem entregou passa de ${SIGNER_ROLE_MAX} caracteres.`,
      })
      .refine(plainText, { error: 'O cargo de quem entregou tem caracteres de controle.' })
      .meta({ maxLength: SIGNER_ROLE_MAX, pattern: '^\\s*[^\\p{Cc}\\p{Cs}]*\\s*$' }),
    dataBase64: z
      .string({ error: 'Envie a assinatura como imagem PNG em Base64 (dataBase64).' })
      .meta(base64Meta(SIGNATURE_MAX_BYTES)),
    occurredAt,
  },
  { error: 'Envie a assinatura em JSON.' },
);

export const signatureTooLarge = () => tooLarge('A assinatura passa do limite de 512 KB.', 'FILE_TOO_LARGE');
export const SIGNATURE_NOT_PNG = 'A assinatura deve ser uma imagem PNG.';

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
// Bit depths each PNG colour type allows.
const PNG_DEPTHS: Record<number, number[]> = {
  0: [1, 2, 4, 8, 16],
  2: [8, 16],
  3: [1, 2, 4, 8],
  4: [8, 16],
  6: [8, 16],
};

/**
 * Why the first bytes are not a PNG the receipt can show, or undefined: the PNG signature, then
 * an IHDR chunk of 13 bytes with a size within SIGNATURE_MAX_SIDE and a valid colour type and depth.
 */
export function pngRefusal(head: Buffer): string | undefined {
  if (head.length < 33 || !head.subarray(0, 8).equals(PNG_SIGNATURE)) return SIGNATURE_NOT_PNG;
  if (head.readUInt32BE(8) !== 13 || head.toString('latin1', 12, 16) !== 'IHDR') return SIGNATURE_NOT_PNG;
  const width = head.readUInt32BE(16);
  const height = head.readUInt32BE(20);
  const depth = head[24];
  const colour = head[25];
  if (!(PNG_DEPTHS[colour] ?? []).includes(depth) || head[26] !== 0 || head[27] !== 0 || head[28] > 1) {
    return SIGNATURE_NOT_PNG;
  }
  if (width < 1 || height < 1 || width > SIGNATURE_MAX_SIDE || height > SIGNATURE_MAX_SIDE) {
    return `A imagem da assinatura deve ter no máximo ${SIGNATURE_MAX_SIDE} × ${SIGNATURE_MAX_SIDE} pixels.`;
  }
  return undefined;
}

/** Why a stop does not take a signature now, or undefined: only once arrived, until its route is completed or cancelled. */
export function signatureRefusal(stop: { route_status: RouteStatus; status: StopStatus }): string | undefined {
  if (stop.route_status === ROUTE_STATUS.completed) return 'Esta rota já foi concluída e não aceita mais assinaturas.';
  if (stop.route_status === ROUTE_STATUS.cancelled) return MESSAGES.routeCancelled;
  if (stop.status === STOP_STATUS.skipped) return 'Esta parada foi pulada e não aceita assinatura.';
  if (stop.status !== STOP_STATUS.arrived && stop.status !== STOP_STATUS.collected) {
    return 'Registre a chegada à parada antes de colher a assinatura.';
  }
  return undefined;
}

/** Most stops one route can have: one every 30 minutes from 00:00 fills the day. */
export const MAX_ROUTE_STOPS = 48;

const id = (what: string) =>
  z
    .number({ error: `${what} deve ser um número inteiro.` })
    .int({ error: `${what} deve ser um número inteiro.` })
    .positive({ error: `${what} deve ser um número inteiro.` })
    .max(2_147_483_647, { error: `${what} deve ser um número inteiro.` });

const driverId = id('O motorista (driverId)');
const startTime = z
  .string({ error: 'Informe o horário de início (startTime, HH:MM).' })
  .regex(/^([01][0-9]|2[0-3]):[0-5][0-9]$/, { error: 'Horário de início inválido. Use HH:MM.' });
const orderIds = z
  .array(id('Cada ordem (orderIds)'), { error: 'Informe as ordens de coleta (orderIds, uma lista de ids).' })
  .max(MAX_ROUTE_STOPS, { error: `Uma rota tem no máximo ${MAX_ROUTE_STOPS} paradas.` });

export const NewRouteBody = z.object(
  {
    driverId,
    routeDate: z
      .string({ error: 'Informe a data da rota (routeDate, AAAA-MM-DD).' })
      .refine(isRealDate, { error: 'Data inválida. Use uma data real AAAA-MM-DD.' })
      .meta(DAY_META),
    startTime,
    // A new route has at least one stop (checked with the plan's other rules).
    orderIds: orderIds.meta({ minItems: 1 }),
  },
  { error: 'Envie os dados da rota em JSON.' },
);
export type NewRoute = z.infer<typeof NewRouteBody>;

export const ReplanBody = z
  .object(
    { driverId: driverId.optional(), startTime: startTime.optional(), orderIds: orderIds.optional() },
    { error: 'Envie as alterações da rota em JSON.' },
  )
  .refine((b) => b.driverId !== undefined || b.startTime !== undefined || b.orderIds !== undefined, {
    error: 'Informe o que muda na rota: driverId, startTime ou orderIds.',
  })
  .meta({
    minProperties: 1,
    anyOf: [{ required: ['driverId'] }, { required: ['startTime'] }, { required: ['orderIds'] }],
  });
export type Replan = z.infer<typeof ReplanBody>;

/** `?date=AAAA-MM-DD` of the board. */
export function boardDate(query: unknown): string {
  const q = (query ?? {}) as Record<string, unknown>;
  const date = typeof q.date === 'string' ? q.date : '';
  if (!isRealDate(date)) throw badRequest('Data inválida: informe date no formato AAAA-MM-DD.');
  return date;
}

/** `?since=<instant>` of the board: when it was opened, for the requests made after it. */
export function boardSince(query: unknown): string | undefined {
  const q = (query ?? {}) as Record<string, unknown>;
  if (q.since === undefined || q.since === '') return undefined;
  const at = typeof q.since === 'string' && /^\d{4}-\d{2}-\d{2}T/.test(q.since) ? new Date(q.since) : undefined;
  if (!at || Number.isNaN(at.getTime())) {
    throw badRequest('Instante inválido: informe since no formato ISO 8601, como 2027-01-05T08:00:00.000Z.');
  }
  return at.toISOString();
}

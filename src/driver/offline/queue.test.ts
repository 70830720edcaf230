/*
 * Runs the queue of driver actions against an in-memory store, a send whose calls the test answers
 * by hand and a timer whose waits fire only on demand, so each order of answers can be played step
 * by step. Most cases enqueue actions, let the promises run with settle, answer a call, then look
 * at the calls, the waits and the queue's state. A second queue built on the same store stands for
 * the app opened again. The table at the end checks failureKind alone, without a queue.
 */
import {
  backoffMs,
  createQueue,
  failureKind,
  STILL_ANSWERING,
  type QueuedAction,
  type Send,
  type Timer,
} from './queue';
import { memoryStore } from './storeTypes';

/**
 * hasFile starts as false even for a photo; enqueue sets it to true when it is given Base64.
 */
const action = (key: string, kind: QueuedAction['kind'] = 'arrive', body = {}): QueuedAction => ({
  key,
  kind,
  target: 7,
  occurredAt: '2027-01-05T08:42:00.000-03:00',
  body,
  hasFile: false,
});

/**
 * Has the shape failureKind reads: a numeric response.status, with the message or code in data.
 */
const answered = (status: number, data: unknown = {}) =>
  Object.assign(new Error('HTTP'), { response: { status, data } });
/**
 * There is no response, so failureKind finds no status and answers retry.
 */
const cut = () => Object.assign(new Error('Network Error'), { code: 'ERR_NETWORK' });

/** A timer whose waits run only when the test says so. */
function manualTimer() {
  const waits: { run: () => void; ms: number }[] = [];
  const timer: Timer = {
    // push returns the new length, so the first wait gets handle 1 and sits at index 0.
    set: (run, ms) => waits.push({ run, ms }),
    clear: (handle) => {
      const i = Number(handle) - 1;
      // Blanked instead of removed, so later handles still point at their own entries.
      if (waits[i]) waits[i] = { run: () => undefined, ms: -1 };
    },
  };
  return { timer, waits };
}

/** A send the test answers one call at a time. */
function heldSend() {
  const calls: { key: string; body: Record<string, unknown>; resolve: () => void; reject: (e: unknown) => void }[] = [];
  // The promise stays open until the test calls resolve or reject, which holds a send in flight.
  const send: Send = (a, body) =>
    new Promise<void>((resolve, reject) => calls.push({ key: a.key, body, resolve, reject }));
  return { send, calls };
}

/**
 * The timeout fires only after the chain of promise callbacks has drained, so steps that wait on
 * nothing but promises are done by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('the driver action queue', () => {
  it('sends in order, one at a time, each action once', async () => {
    const { send, calls } = heldSend();
    const queue = createQueue({ store: memoryStore(), send, timer: manualTimer().timer });
    await queue.enqueue(action('a'));
    await queue.enqueue(action('b'));
    await queue.enqueue(action('c'));
    await settle();
    // b and c are queued already, but sendAll awaits the send of a before it takes the next head
    // of pending.
    expect(calls.map((c) => c.key)).toEqual(['a']);
    calls[0].resolve();
    await settle();
    expect(calls.map((c) => c.key)).toEqual(['a', 'b']);
    // A second flush meanwhile (the online event, "Atualizar") does not start a parallel send.
    void queue.retryNow();
    await settle();
    expect(calls.map((c) => c.key)).toEqual(['a', 'b']);
    calls[1].resolve();
    await settle();
    calls[2].resolve();
    await settle();
    expect(calls.map((c) => c.key)).toEqual(['a', 'b', 'c']);
    expect(queue.state().pending).toEqual([]);
  });

  it('tries a cut send again later with the same key, waiting longer each time', async () => {
    const { timer, waits } = manualTimer();
    const { send, calls } = heldSend();
    const queue = createQueue({ store: memoryStore(), send, timer });
    await queue.enqueue(action('k1', 'collect', { collectedWeightKg: 12.5, notes: '' }));
    await queue.enqueue(action('k2'));
    await settle();
    calls[0].reject(cut());
    await settle();
    // The first failure waits 2000 * 2^0 = 2000 ms, the second 2000 * 2^1 = 4000 ms.
    expect(waits.map((w) => w.ms)).toEqual([2000]);
    waits[0].run();
    await settle();
    calls[1].reject(answered(503));
    await settle();
    expect(waits.map((w) => w.ms)).toEqual([2000, 4000]);
    waits[1].run();
    await settle();
    calls[2].resolve();
    await settle();
    calls[3].resolve();
    await settle();
    // k1 stays at the head of pending through both failures, so k2 goes out only after k1 was
    // taken.
    expect(calls.map((c) => c.key)).toEqual(['k1', 'k1', 'k1', 'k2']);
    expect(calls[2].body).toEqual({ collectedWeightKg: 12.5, notes: '' });
    expect(queue.state().pending).toEqual([]);
    // 2000 * 2^29 is far above the cap, so the five minutes apply.
    expect(backoffMs(30)).toBe(300_000);
  });

  it('moves a refused action to the refused list with the server reason and sends the next ones', async () => {
    const store = memoryStore();
    const { send, calls } = heldSend();
    const queue = createQueue({ store, send, timer: manualTimer().timer });
    await queue.enqueue({ ...action('photo', 'evidence'), body: { filename: 'a.jpg' } }, 'QUJD');
    await queue.enqueue(action('next'));
    await settle();
    // The file is kept apart under the key and merged into the body as dataBase64 only for the
    // request.
    expect(calls[0].body).toEqual({ filename: 'a.jpg', dataBase64: 'QUJD' });
    // This 409 carries neither the code nor the words of a replay in flight, so it counts as a
    // refusal and its message becomes the reason.
    calls[0].reject(answered(409, { message: 'A parada foi removida da rota.' }));
    await settle();
    calls[1].resolve();
    await settle();
    expect(queue.state().pending).toEqual([]);
    expect(queue.state().refused).toEqual([
      expect.objectContaining({ key: 'photo', status: 409, reason: 'A parada foi removida da rota.' }),
    ]);
    // The photo stays on the device until the driver has seen the refusal.
    expect(store.files.has('photo')).toBe(true);
    await queue.dismiss('photo');
    expect(queue.state().refused).toEqual([]);
    expect(store.files.has('photo')).toBe(false);
  });

  it('keeps the queue across a new instance: a send cut by closing the app is sent again with its key and file', async () => {
    const store = memoryStore();
    const first = heldSend();
    const before = createQueue({ store, send: first.send, timer: manualTimer().timer });
    await before.enqueue({ ...action('sig', 'signature'), body: { signerName: 'Ana' } }, 'UE5H');
    await before.enqueue(action('skip', 'skip', { notes: 'Fechado' }));
    await settle();
    expect(first.calls.map((c) => c.key)).toEqual(['sig']); // never answered: the app closed

    const second = heldSend();
    const after = createQueue({ store, send: second.send, timer: manualTimer().timer });
    await after.load();
    expect(after.state().pending.map((a) => a.key)).toEqual(['sig', 'skip']);
    // load only reads the store; flush starts the sending. It is not awaited, because its promise
    // stays open while the test still holds the sends.
    void after.flush();
    await settle();
    second.calls[0].resolve();
    await settle();
    second.calls[1].resolve();
    await settle();
    expect(second.calls.map((c) => [c.key, c.body])).toEqual([
      ['sig', { signerName: 'Ana', dataBase64: 'UE5H' }],
      ['skip', { notes: 'Fechado' }],
    ]);
    // A third instance reads the store afresh, which shows that the sent actions left it and not
    // just the memory of the second queue.
    const third = createQueue({ store, send: second.send, timer: manualTimer().timer });
    await third.load();
    expect(third.state().pending).toEqual([]);
    expect(store.files.size).toBe(0);
  });

  it('queues nothing the device could not keep, and keeps the next one', async () => {
    const store = memoryStore();
    const { send } = heldSend();
    const queue = createQueue({ store, send, timer: manualTimer().timer });
    // Only the first write fails. The file is stored before that write, so enqueue has to take
    // back both the action and the file.
    jest.spyOn(store, 'set').mockRejectedValueOnce(new Error('QuotaExceededError'));
    await expect(queue.enqueue({ ...action('photo', 'evidence') }, 'QUJD')).rejects.toThrow('QuotaExceededError');
    expect(queue.state().pending).toEqual([]);
    expect(store.files.size).toBe(0);
    // persist swallows the earlier rejection before it chains the next write, so one failure does
    // not block the queue.
    await queue.enqueue(action('next'));
    const reread = createQueue({ store, send, timer: manualTimer().timer });
    await reread.load();
    expect(reread.state().pending.map((a) => a.key)).toEqual(['next']);
  });

  it('stops on a refused session without dropping anything or waiting to try again', async () => {
    const { timer, waits } = manualTimer();
    const { send, calls } = heldSend();
    const queue = createQueue({ store: memoryStore(), send, timer });
    await queue.enqueue(action('a'));
    await settle();
    calls[0].reject(answered(401));
    await settle();
    // On halt sendAll returns without setting a timer, and the action stays pending until
    // something flushes again.
    expect(waits).toEqual([]);
    expect(queue.state().pending.map((a) => a.key)).toEqual(['a']);
  });

  it.each([
    { name: 'no answer', error: cut(), kind: 'retry' },
    { name: 'a server error', error: answered(500), kind: 'retry' },
    { name: 'too many requests', error: answered(429), kind: 'retry' },
    {
      name: 'a replay still running',
      error: answered(409, { message: STILL_ANSWERING, error: 'CONFLICT' }),
      kind: 'retry',
    },
    {
      name: 'a replay still running, by its code',
      error: answered(409, { error: 'IDEMPOTENCY_KEY_BUSY' }),
      kind: 'retry',
    },
    { name: 'a closed route', error: answered(409, { message: 'Rota concluída.' }), kind: 'refused' },
    { name: 'other content', error: answered(422), kind: 'refused' },
    { name: 'an invalid time', error: answered(400), kind: 'refused' },
    { name: 'a refused session', error: answered(401), kind: 'halt' },
  ])('reads $name as $kind', ({ error, kind }) => {
    expect(failureKind(error)).toBe(kind);
  });
});

import assert from 'node:assert/strict';

/**
 * Waits until `ready()` holds, looking every `everyMs`. Tests wait on what they need to have
 * happened, not on a fixed pause: a pause is too short on a busy machine, and a fixed amount of
 * work ends too soon on a fast one.
 */
export async function until(
  ready: () => boolean | Promise<boolean>,
  what: string,
  { withinMs = 20_000, everyMs = 20 } = {},
): Promise<void> {
  const deadline = Date.now() + withinMs;
  while (!(await ready())) {
    assert.ok(Date.now() < deadline, `${what}: not within ${withinMs} ms`);
    await new Promise((r) => setTimeout(r, everyMs));
  }
}

import { hasServerId } from './ids';

// The text "0" is a route id for the driver and no id for a logistics record; nothing else differs.
it.each<[unknown, boolean, boolean]>([
  [undefined, false, false],
  [null, false, false],
  ['', false, false],
  [0, false, false],
  ['0', true, false],
  [7, true, true],
  ['OS-1', true, true],
])('%p: a route id %p, a logistics id %p', (id, asRoute, asRecord) => {
  expect(hasServerId(id as any, { zeroText: 'id' })).toBe(asRoute);
  expect(hasServerId(id as any, { zeroText: 'none' })).toBe(asRecord);
});

import { expect, test } from './harness/fixtures';

// The app reads the server's contract as types only: the bundle the browser runs holds no schema
// library and none of the server's code.
test('o app web não leva o contrato do servidor no pacote', async ({ request }) => {
  const page = await (await request.get('/')).text();
  const scripts = [...page.matchAll(/<script[^>]+src="([^"]+\.js)"/g)].map((m) => m[1]);
  expect(scripts.length).toBeGreaterThan(0);
  for (const src of scripts) {
    const js = await (await request.get(src)).text();
    expect(js.length).toBeGreaterThan(100_000);
    for (const marker of ['ZodError', '$ZodType', 'toJSONSchema', 'não tem contrato', 'KORVAL API']) {
      expect(js.includes(marker), `${src} contém ${marker}`).toBe(false);
    }
  }
});

/**
 * @jest-environment node
 */
// The web bundle's file, named in full: tests run as iOS and would get the native one.
const { platformFetch } =
  jest.requireActual<typeof import('./platform-fetch')>('./platform-fetch.ts');

it('sends through the global fetch on the web', async () => {
  const response = { status: 200 } as Response;
  const fetch = jest.spyOn(globalThis, 'fetch').mockResolvedValue(response);
  const init = { method: 'GET', headers: { Accept: 'application/json' } };
  await expect(platformFetch('https://api.test/api/v1/venues', init)).resolves.toBe(response);
  expect(fetch).toHaveBeenCalledWith('https://api.test/api/v1/venues', init);
  fetch.mockRestore();
});

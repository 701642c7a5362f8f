/*
 * Renders the venue panel into a DOM page with a concurrent root and counts the requests it sends
 * when React discards its first render. The steps depend on each other: draw the page without the
 * panel, start the transition that suspends, check that nothing was sent, then release the sibling
 * and answer the held search. Render count and request count are read together, since a single
 * request proves something only if the panel was rendered more than once.
 */
import { TextDecoder, TextEncoder } from 'node:util';
import { NavigationContainer } from '@react-navigation/native';
import { act, startTransition, Suspense, useState, type ReactElement } from 'react';
import { createRoot } from 'react-dom/client';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { buildAppTheme } from '../../core/theme/app-theme';
import { VenueRepository } from '../../data/repositories/venue-repository';
import { FakeHttp, fakeApiClient, ok } from '../../test-utils/fake-http';
import { testMetrics } from '../../test-utils/test-metrics';
import { venueJson } from './screen-test-helpers';
import { VenuesPanel } from './venues-panel';

// Every browser has them; the test's DOM does not, and the search and its answer use them.
Object.assign(globalThis, { TextEncoder, TextDecoder });

describe('the venue panel on the web page', () => {
  it('sends its first search once when the transition that draws it is thrown away and redone', async () => {
    const http = new FakeHttp();
    // Held so that the loading state can be seen before the answer is given.
    const first = http.hold('GET /venues');
    const repository = new VenueRepository(fakeApiClient(http));

    // A sibling drawn in the same transition that is not ready yet: React renders the panel,
    // throws that render away to keep what the page showed, and renders it again later.
    let release!: () => void;
    const ready = new Promise<void>((resolve) => (release = resolve));
    let waiting = true;
    function Sibling(): null {
      if (waiting) throw ready;
      return null;
    }
    let panelRenders = 0;
    function CountedPanel(): ReactElement {
      panelRenders += 1;
      return <VenuesPanel repository={repository} />;
    }
    let drawPanel!: () => void;
    function Tab(): ReactElement | null {
      const [later, setLater] = useState(true);
      // Tab starts empty and hands its setter out, because the panel has to arrive in an update: a
      // transition keeps content already shown, which a first render does not have.
      drawPanel = () => startTransition(() => setLater(false));
      if (later) return null;
      return (
        <>
          <CountedPanel />
          <Sibling />
        </>
      );
    }

    const page = document.createElement('div');
    document.body.appendChild(page);
    const root = createRoot(page);
    await act(async () =>
      root.render(
        <SafeAreaProvider initialMetrics={testMetrics}>
          <PaperProvider theme={buildAppTheme()}>
            <NavigationContainer>
              <Suspense fallback={null}>
                <Tab />
              </Suspense>
            </NavigationContainer>
          </PaperProvider>
        </SafeAreaProvider>,
      ),
    );
    await act(async () => drawPanel());
    // Without a discarded render, the zero requests below would prove nothing.
    expect(panelRenders).toBeGreaterThan(0);
    expect(page.textContent).not.toContain('认证场地');
    expect(http.sent('GET /venues')).toHaveLength(0);

    await act(async () => {
      // Cleared before the promise resolves; a retry that found it still true would suspend again.
      waiting = false;
      release();
      await ready;
    });
    expect(page.textContent).toContain('正在加载…');
    await first.arrived;
    await act(async () => first.respond(ok([venueJson('a')])));
    expect(page.textContent).toContain('a馆');
    expect(panelRenders).toBeGreaterThan(1);
    expect(http.sent('GET /venues')).toHaveLength(1);

    await act(async () => root.unmount());
    page.remove();
  });
});

/*
 * Counts how often the card list and the frame around the search input are drawn, to hold the
 * panel to drawing no more than an edit, a search or a rebuild needs. Two module mocks wrap the
 * real components in counters without changing what they show. The counts start from zero once the
 * first list is on screen.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ComponentProps } from 'react';

import { VenueRepository } from '../../data/repositories/venue-repository';
import { FakeHttp, fakeApiClient, ok } from '../../test-utils/fake-http';
import { AppProviders, renderScreen } from '../../test-utils/render';
import { testRuntime } from '../../test-utils/test-runtime';
import type { VenueCard as RealVenueCard } from './venue-card';
import { VenuesPanel } from './venues-panel';

// Each card drawn through a wrapper without memo: it renders whenever the list renders, so
// its count says how often the list itself was drawn.
const listRenders = { count: 0 };
// Jest lifts this call above the imports, so the panel already receives the wrapper when it loads
// the card module.
jest.mock('./venue-card', () => {
  const actual: { VenueCard: typeof RealVenueCard } = jest.requireActual('./venue-card');
  return {
    VenueCard: (props: ComponentProps<typeof RealVenueCard>) => {
      listRenders.count += 1;
      return <actual.VenueCard {...props} />;
    },
  };
});

// The same for the text field around the search input.
const fieldRenders = { count: 0 };
jest.mock('../../ui/app-text-field', () => {
  const actual: typeof import('../../ui/app-text-field') =
    jest.requireActual('../../ui/app-text-field');
  const Counted = (props: ComponentProps<typeof actual.AppTextField>) => {
    fieldRenders.count += 1;
    return <actual.AppTextField {...props} />;
  };
  // The search field reads its icon as a property of AppTextField, so the wrapper has to carry it;
  // without it the field could not be drawn.
  Counted.Icon = actual.AppTextField.Icon;
  return { ...actual, AppTextField: Counted };
});

const venues = Array.from({ length: 20 }, (_, i) => ({
  id: `v${i}`,
  name: `v${i}馆`,
  address: `v${i}路 1 号`,
}));

/**
 * Waits for the last of the twenty venues before clearing the counters, so that the draws of the
 * first load are not counted.
 */
async function shownPanel() {
  const http = new FakeHttp();
  const apiClient = fakeApiClient(http);
  const runtime = testRuntime(apiClient);
  http.on('GET /venues', ok(venues));
  const view = renderScreen(<VenuesPanel repository={new VenueRepository(apiClient)} />, {
    runtime,
  });
  await screen.findByText('v19馆');
  listRenders.count = 0;
  fieldRenders.count = 0;
  return { http, apiClient, runtime, view };
}

/**
 * Looked up at each use, so the props read are those of the latest draw.
 */
const input = () => screen.getByTestId('venue-search-input');

describe('VenuesPanel drawing', () => {
  it('draws the field alone at a key press, not the list', async () => {
    await shownPanel();
    fireEvent.changeText(input(), '静');
    fireEvent.changeText(input(), '静安');
    expect(input().props.value).toBe('静安');
    expect(listRenders.count).toBe(0);
  });

  it('draws the field around the input again only when the text becomes empty or stops being so', async () => {
    await shownPanel();
    fireEvent.changeText(input(), '静');
    // From empty to '静' crosses the boundary and costs one draw. The next two edits stay non-empty
    // and add none; clearing the text crosses back and makes it two.
    expect(fieldRenders.count).toBe(1);
    fireEvent.changeText(input(), '静安');
    fireEvent.changeText(input(), '静安寺');
    expect(fieldRenders.count).toBe(1);
    expect(input().props.value).toBe('静安寺');
    fireEvent.changeText(input(), '');
    expect(fieldRenders.count).toBe(2);
    expect(input().props.value).toBe('');
  });

  it('draws the list again for a search, and with the typed text', async () => {
    const { http } = await shownPanel();
    fireEvent.changeText(input(), ' 静安 ');
    http.on('GET /venues', ok(venues.slice(0, 3)));
    fireEvent.press(screen.getByTestId('venue-search-button'));
    // Lets the answer arrive and the state changes it causes be drawn before the checks.
    await act(async () => {});
    expect(screen.queryByText('v3馆')).toBeNull();
    // One draw of the three cards that remain. Drawing the old twenty again when the search starts
    // would have added 20.
    expect(listRenders.count).toBe(3);
    // The blanks typed around the keyword are gone: the panel trims them, since the controller
    // passes a keyword on as given.
    expect(http.sent('GET /venues').at(-1)?.path).toBe(
      '/venues?limit=100&keyword=%E9%9D%99%E5%AE%89',
    );
  });

  it('draws no card again when the shell rebuilds the panel', async () => {
    const { apiClient, runtime, view } = await shownPanel();
    // The repository is a new object at each rebuild, though it wraps the same client. That change
    // of identity alone must neither reload the list nor draw it again.
    view.rerender(
      <AppProviders runtime={runtime}>
        <VenuesPanel repository={new VenueRepository(apiClient)} />
      </AppProviders>,
    );
    expect(screen.getByText('v19馆')).toBeTruthy();
    expect(listRenders.count).toBe(0);
  });
});

import { fetch } from 'expo/fetch';

import type { FetchFunction } from '../network/api-client';

// React Native's global fetch resolves only once the whole body has arrived, which would
// merge the client's two time-outs into one; expo/fetch resolves on the head and streams.
export const platformFetch: FetchFunction = (url, init) => fetch(url, init);

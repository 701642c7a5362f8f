import { takeFirstScreenAnswer } from '../first-screen/first-screen';
import type { FetchFunction } from '../network/api-client';
import { noteAnswer } from './connectivity';

/**
 * The browser's fetch, which resolves on the response head. The exported page asks for the
 * first venues before the app has started (first-screen-page.ts): the app's first GET of that
 * address reads that answer instead of asking again. Each answer tells whether it was the
 * service worker's copy (connectivity.web.ts).
 */
export const platformFetch: FetchFunction = (url, init) => {
  const answer = takeFirstScreenAnswer(url, init.method) ?? fetch(url, init);
  return answer.then((response) => {
    noteAnswer(response);
    return response;
  });
};

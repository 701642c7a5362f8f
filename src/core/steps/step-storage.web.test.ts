/*
 * Checks that the web step storage round-trips records as JSON text and turns unreadable text or a
 * refusing browser into null or a silent no-op. The cases share one real sessionStorage and one
 * key, so the cleanup after each keeps them independent.
 */
import { stepStorage } from './step-storage.web';

// The web's step storage over the tab's sessionStorage (the DOM's, in this project).

afterEach(() => {
  // Mocks go first: the last case leaves the sessionStorage getter throwing, and clear() would
  // throw with it.
  jest.restoreAllMocks();
  sessionStorage.clear();
});

describe('stepStorage on the web', () => {
  it('keeps a record in the tab’s sessionStorage, as JSON, until it is removed', () => {
    stepStorage.write('karvelo_sign_in_step', { phone_input: '13800138000', saved_at: 5 });

    expect(sessionStorage.getItem('karvelo_sign_in_step')).toBe(
      '{"phone_input":"13800138000","saved_at":5}',
    );
    expect(stepStorage.read('karvelo_sign_in_step')).toEqual({
      phone_input: '13800138000',
      saved_at: 5,
    });
    expect(localStorage.length).toBe(0);

    stepStorage.remove('karvelo_sign_in_step');
    expect(sessionStorage.getItem('karvelo_sign_in_step')).toBeNull();
    expect(stepStorage.read('karvelo_sign_in_step')).toBeNull();
  });

  // The empty text is not null, so it gets past the null check and reaches JSON.parse, which
  // throws on it as on the cut-off record; the catch gives null.
  it.each([
    ['text that is not JSON', '{"phone_input":'],
    ['an empty text', ''],
  ])('reads %s as nothing', (_what, text) => {
    sessionStorage.setItem('karvelo_sign_in_step', text);
    expect(stepStorage.read('karvelo_sign_in_step')).toBeNull();
  });

  it('reads, writes and removes nothing, without throwing, when storage refuses', () => {
    const refuse = () => {
      throw new DOMException('blocked', 'SecurityError');
    };
    // Here the storage object is still reachable and each call on it throws, so the try in each
    // method is what gets exercised.
    jest.spyOn(Storage.prototype, 'getItem').mockImplementation(refuse);
    jest.spyOn(Storage.prototype, 'setItem').mockImplementation(refuse);
    jest.spyOn(Storage.prototype, 'removeItem').mockImplementation(refuse);

    expect(() => stepStorage.write('karvelo_sign_in_step', { saved_at: 5 })).not.toThrow();
    expect(stepStorage.read('karvelo_sign_in_step')).toBeNull();
    expect(() => stepStorage.remove('karvelo_sign_in_step')).not.toThrow();
  });

  it('reads nothing when the page may not reach its storage at all', () => {
    // Now the property access itself throws: storage() catches that and returns null, and the
    // optional chaining then skips getItem and setItem.
    jest.spyOn(globalThis, 'sessionStorage', 'get').mockImplementation(() => {
      throw new DOMException('blocked', 'SecurityError');
    });
    expect(stepStorage.read('karvelo_sign_in_step')).toBeNull();
    expect(() => stepStorage.write('karvelo_sign_in_step', { saved_at: 5 })).not.toThrow();
  });
});

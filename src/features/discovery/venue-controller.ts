import { displayText } from '../../core/network/api-client';
import { Observable } from '../../core/state/observable';
import type { VenueRepository } from '../../data/repositories/venue-repository';
import type { Venue } from '../../domain/models/venue';

const noVenues: readonly Venue[] = Object.freeze([]);

/** The state of the venue search: the last venues found, the last failure, a running search. */
export class VenueController extends Observable {
  readonly repository: VenueRepository;
  private _venues: readonly Venue[] = noVenues;
  private _error: string | null = null;
  private _loading = false;
  private _generation = 0;
  private _disposed = false;

  /**
   * `loading` shows a search as running before one is started: for an owner that starts the
   * first search a moment after building the controller, without an empty result in between.
   */
  constructor(repository: VenueRepository, { loading = false }: { loading?: boolean } = {}) {
    super();
    this.repository = repository;
    this._loading = loading;
  }

  /** The venues of the last current search that succeeded; kept through failures. */
  get venues(): readonly Venue[] {
    return this._venues;
  }

  /** The display text of the last current search's failure; null after a success or while one runs. */
  get error(): string | null {
    return this._error;
  }

  get loading(): boolean {
    return this._loading;
  }

  get disposed(): boolean {
    return this._disposed;
  }

  /** Searches with `keyword` exactly as given; callers need not wait. */
  async search(keyword: string): Promise<void> {
    // A later search or dispose moves the counter on, and the outcome of this one is then
    // dropped whenever it arrives: overlapping answers can come back in any order.
    const generation = ++this._generation;
    this._loading = true;
    this._error = null;
    this.notifyListeners();
    try {
      const venues = await this.repository.search(keyword);
      if (generation === this._generation) this._venues = Object.freeze([...venues]);
    } catch (failure) {
      if (generation === this._generation) this._error = displayText(failure);
    } finally {
      if (generation === this._generation) {
        this._loading = false;
        this.notifyListeners();
      }
    }
  }

  /** Ends the controller's life: a search still running changes nothing and tells nobody. */
  dispose(): void {
    this._generation += 1;
    this._disposed = true;
    this.removeAllListeners();
  }
}

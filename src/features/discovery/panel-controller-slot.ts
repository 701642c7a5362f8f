import { Observable } from '../../core/state/observable';
import type { VenueRepository } from '../../data/repositories/venue-repository';
import { VenueController } from './venue-controller';

/**
 * Owns the panel's controller for as long as the panel is mounted, and relays its
 * notifications. Building a slot starts nothing: React may build the panel's state for a
 * render it then throws away (a suspended sibling, an interrupted transition), and such a
 * slot must leave no request behind. The first search starts when the panel is mounted, in
 * the commit that first shows it; until then the controller shows that search as running.
 * Mounting again after an unmount (React mounts twice in development's strict mode) starts
 * over with a fresh controller and search, since a disposed one is never reused.
 */
export class PanelControllerSlot extends Observable {
  private _controller: VenueController;
  private _started = false;

  constructor(repository: VenueRepository) {
    super();
    this._controller = this._relayed(new VenueController(repository, { loading: true }));
  }

  private _relayed(controller: VenueController): VenueController {
    controller.addListener(() => this.notifyListeners());
    return controller;
  }

  get controller(): VenueController {
    return this._controller;
  }

  /** Called on mount: starts the first search; the returned function disposes the controller. */
  attach(): () => void {
    if (this._controller.disposed) {
      this._controller = this._relayed(new VenueController(this._controller.repository));
      this._started = false;
    }
    const controller = this._controller;
    if (!this._started) {
      this._started = true;
      void controller.search('');
    }
    return () => controller.dispose();
  }
}

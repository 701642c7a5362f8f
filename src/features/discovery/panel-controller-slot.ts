import { Observable } from '../../core/state/observable';
import type { VenueRepository } from '../../data/repositories/venue-repository';
import { VenueController } from './venue-controller';

/**
 * Owns the panel's controller for as long as the panel is mounted, and relays its
 * notifications. The first search starts with the slot, while the panel's first build is
 * still being drawn, so that the answer can travel while the rest of the screen renders.
 * Mounting again after an unmount (React mounts twice in development's strict mode) starts
 * over with a fresh controller and search, since a disposed one is never reused.
 */
export class PanelControllerSlot extends Observable {
  private _controller: VenueController;

  constructor(repository: VenueRepository) {
    super();
    this._controller = this._started(repository);
  }

  private _started(repository: VenueRepository): VenueController {
    const controller = new VenueController(repository);
    controller.addListener(() => this.notifyListeners());
    void controller.search('');
    return controller;
  }

  get controller(): VenueController {
    return this._controller;
  }

  /** Called on mount; the returned function disposes the controller. */
  attach(): () => void {
    if (this._controller.disposed) {
      this._controller = this._started(this._controller.repository);
    }
    const controller = this._controller;
    return () => controller.dispose();
  }
}

// The venue list and its text field load when the discovery tab is first drawn, not with the
// shell: a player who opens another tab first does not wait for them. A require: an import
// would load them with the shell, and `import()` would fetch them over the network on the web.
type VenuesPanelModule = typeof import('../discovery/venues-panel');
// eslint-disable-next-line @typescript-eslint/no-require-imports
export const venuesPanelModule = () => require('../discovery/venues-panel') as VenuesPanelModule;

/** The two kinds of route: the home screen, and a screen pushed by its opener. */
export type StackParams = { home: undefined; pushed: { screenKey: string } };

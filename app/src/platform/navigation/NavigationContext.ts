// What a service may do with the navigation stack of the view that called it, without knowing the views.
export interface NavigationContext {
  /** Pops pages until only the first one is left. */
  popToFirst(): void;
}

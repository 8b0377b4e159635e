// The routes of the waiter stack that these screens move between. The stack itself is built by
// the navigation, which imports the screens; the screens only need the names.
export type WaiterRoutes = {
  WaitersAssignmentMain: undefined;
  WaiterTemplates: undefined;
};

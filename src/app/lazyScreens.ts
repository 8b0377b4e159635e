import { loadedOnUse } from './loadedOnUse';

// The screens that no one starts the day on: each loaded when first opened.
export const LazyDashboard = loadedOnUse(() =>
  import('../reports/Dashboard').then((module) => module.Dashboard),
);
export const LazyCustomerReportStack = loadedOnUse(() =>
  import('./stacks/CustomerReportStack').then((module) => module.CustomerReportStack),
);
export const LazyWaitersStack = loadedOnUse(() =>
  import('./stacks/WaitersStack').then((module) => module.WaitersStack),
);
export const LazySettings = loadedOnUse(() =>
  import('../device/Settings').then((module) => module.Settings),
);
// The update agent draws nothing until it has checked in: it need not hold up the first screen.
export const LazyOTAUpdate = loadedOnUse(() =>
  import('../device/OTAUpdate').then((module) => module.OTAUpdate),
);
export const LazyLogViewer = loadedOnUse(() =>
  import('../device/LogViewer').then((module) => module.LogViewer),
);

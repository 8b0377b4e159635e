import { loadedOnUse } from './loadedOnUse';

// The screens that no one starts the day on: each loaded when first opened.
export const LazyDashboard = loadedOnUse(() =>
  import('../reports/Dashboard').then((module) => module.Dashboard),
);
export const LazyCustomerReportStack = loadedOnUse(() =>
  import('./stacks/CustomerReportStack').then((module) => module.CustomerReportStack),
);
export const LazySettings = loadedOnUse(() =>
  import('../device/Settings').then((module) => module.Settings),
);
export const LazyLogViewer = loadedOnUse(() =>
  import('../device/LogViewer').then((module) => module.LogViewer),
);

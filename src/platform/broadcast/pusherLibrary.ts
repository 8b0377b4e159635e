// The protocol client for the browser and for Node: the package picks its build for each.
export { default } from 'pusher-js';

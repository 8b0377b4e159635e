// The widget kit's web ripple names the properties it animates as "transform opacity", which is
// not valid CSS, so the browser transitions every property of the ripple on the main thread and
// redraws the page for each frame of it while the press's reload runs. Named as the kit means
// them, on a layer of their own, the same ripple runs on the compositor.
const RIPPLE_CSS =
  '[data-paper-ripple]{contain:strict}' +
  '[data-paper-ripple]>span{transition-property:transform,opacity!important;will-change:transform,opacity}';

let isInstalled = false;

/** Makes the kit's ripples in this page animate off the main thread; once per page. */
export function installRippleTransition(): void {
  if (isInstalled || typeof document === 'undefined') return;
  const style = document.createElement('style');
  style.textContent = RIPPLE_CSS;
  document.head.appendChild(style);
  isInstalled = true;
}

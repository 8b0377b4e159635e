/** Android draws the kit's ripple natively: nothing to install. */
export function installRippleTransition(): void {}

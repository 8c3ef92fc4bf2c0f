/** Devices play Lottie natively; only the web player needs its WASM located. */
export function prepareLottie(): void {}

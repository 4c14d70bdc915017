// placeholder, replaced right away
export function resetAfterTest(): void {}

/**
 * Resolves once the frames after now are on screen (two animation frames: whatever was rendered
 * before the call is painted by then), or after `fallbackMs` in a tab that paints nothing (one
 * opened in the background runs no animation frame until it is shown).
 */
export function framesPainted(fallbackMs = 1000): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, fallbackMs);
    requestAnimationFrame(() =>
      requestAnimationFrame(() => {
        clearTimeout(timer);
        resolve();
      }),
    );
  });
}

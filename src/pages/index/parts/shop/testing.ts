// Test helpers of the shop, package and group screens.

/** The text of the toasts on screen ("" when none shows). */
export const toastText = (): string =>
  [...document.body.querySelectorAll<HTMLElement>('.van-toast')]
    .filter((t) => t.style.display !== 'none')
    .map((t) => t.textContent ?? '')
    .join('|')

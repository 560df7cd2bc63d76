// The member's first touch, key or focus on the web page: what a form submitted after it needs can be
// fetched then, well before, while the page as it first shows fetches nothing more. Without a page (the
// phones, the tests) nothing is listened to.

const FIRST_TOUCH = ['pointerdown', 'keydown', 'focusin'] as const;

/** Runs `warm` once, at the first touch, key or focus on the page. */
export function onFirstTouch(warm: () => void): void {
  if (typeof document === 'undefined' || typeof document.addEventListener !== 'function') return;
  const once = () => {
    for (const type of FIRST_TOUCH) document.removeEventListener(type, once, true);
    warm();
  };
  for (const type of FIRST_TOUCH) document.addEventListener(type, once, true);
}

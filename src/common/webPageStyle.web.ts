import { THEME_COLOR } from './theme';

// What can be pressed: react-native-web draws a pressable as an element with a role, a link, or a
// focusable element.
const PRESSABLE = [
  '[role="button"]',
  '[role="link"]',
  '[role="menuitem"]',
  'a[href]',
  '[tabindex="0"]:not(input):not(textarea)',
];

export const WEB_PAGE_CSS = `
${PRESSABLE.join(',\n')} { cursor: pointer; }
@media (hover: hover) {
  ${PRESSABLE.map((p) => p + ':hover').join(',\n  ')} { filter: brightness(0.92); }
}
:focus:not(:focus-visible) { outline: none; }
:focus-visible { outline: 2px solid ${THEME_COLOR}; outline-offset: 2px; }
input:focus-visible, textarea:focus-visible, select:focus-visible { outline-offset: -2px; }
`;

/**
 * Hover states on what can be pressed, and a focus outline in the theme colour for the keyboard in
 * place of the browser's square ring; once per page.
 */
export function installWebPageStyle(): void {
  if (typeof document === 'undefined' || document.getElementById('solvik-page-style')) return;
  const style = document.createElement('style');
  style.id = 'solvik-page-style';
  style.textContent = WEB_PAGE_CSS;
  document.head.appendChild(style);
}

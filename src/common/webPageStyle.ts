/** The page's own rules for pointer and keyboard; phones have neither hover nor focus rings. */
export function installWebPageStyle(): void {}

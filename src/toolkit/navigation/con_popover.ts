/** The browser can put an element in the top layer without making the rest of the page inert. */
export const CON_POPOVER =
  typeof HTMLElement === 'function' && typeof HTMLElement.prototype.showPopover === 'function';

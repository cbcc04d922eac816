/**
 * Options for a select's popover that make it a dialog named like its select: the toolkit marks
 * the popover modal (aria-modal) but gives it no role that allows that, and no name.
 */
export function namedPopover(label: string): { htmlAttributes: Record<string, string> } {
  return { htmlAttributes: { role: 'dialog', 'aria-label': label } };
}

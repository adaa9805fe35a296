/** The kit's own user-facing texts. */
export const messages = {
  cancel: 'Cancel',
  close: 'Close',
  brand: 'Kavra',
  // A function, since the name goes inside the text: 'Porch' gives 'Select Porch'.
  selectFrame: (name: string) => `Select ${name}`,
  frameOnline: 'Online',
  frameOffline: 'Offline',
  toggleGroupOutside: 'ToggleGroup compound components cannot be rendered outside the ToggleGroup component',
} as const;

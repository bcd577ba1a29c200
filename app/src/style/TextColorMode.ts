// How the progress bar colours its percentage label.
export enum TextColorMode {
  SameAsForeground = 'SameAsForeground',
  CustomColor = 'CustomColor',
}

export function textColorModeName(mode: TextColorMode): string {
  return `TextColorMode.${mode}`;
}

// How the progress bar colours its percentage label.
export enum TextColorMode {
  SameAsForeground = 'SameAsForeground',
  CustomColor = 'CustomColor',
}

/** One theme the picker offers. */
export interface ThemeEntry {
  /** The button's label. */
  value: string;
  /** The class on the page body that selects the theme. */
  className: string;
  /** The theme's primary colour, for reference; the picker does not show it. */
  colorCode: string;
}

export const THEME_COLORS: readonly ThemeEntry[] = [
  { value: 'Dark', className: 'dark', colorCode: '#222428' },
  { value: 'Light', className: 'light', colorCode: '#ffffff' },
  { value: 'Blue Orchid', className: 'blue-orchid', colorCode: '#1F45FC' },
  { value: 'Lime Green', className: 'lime-green', colorCode: '#41A317' },
  { value: 'Spring Green', className: 'springgreen', colorCode: '#00CD66' },
  { value: 'Light Yellow', className: 'light-yellow', colorCode: '#f3e25f' },
  { value: 'Purple', className: 'purple', colorCode: '#A020F0' },
  { value: 'Magenta', className: 'magenta', colorCode: '#ff0dff' },
  { value: 'Fuchsia', className: 'fuchsia', colorCode: '#ff0dae' },
  { value: 'Broadway Pink', className: 'broadwaypink', colorCode: '#ff0d6e' },
  { value: 'Bright Red', className: 'bright-red', colorCode: '#ff0d3d' },
  { value: 'Teal', className: 'teal', colorCode: '#05EDFF' },
  { value: 'Dark Olive Green', className: 'darkolivegreen', colorCode: '#BCEE68' },
  { value: 'Yolk', className: 'yolk', colorCode: '#FFE600' },
  { value: 'Orange', className: 'orange', colorCode: '#FF8000' },
];

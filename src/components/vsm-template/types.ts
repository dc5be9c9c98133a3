// What a tab page tells its template.

export interface TemplateHeader {
  /** Draw the header bar. @default false */
  show?: boolean;
  /** The header sits on the banner picture instead of a plain bar. @default false */
  showBanner?: boolean;
  /** The header keeps the stored location up to date. @default false */
  showLocationInfoPage?: boolean;
}

export interface TemplateFooter {
  /** Draw the footer tab bar. @default false */
  show?: boolean;
  /** Draw the closing picture under the content. @default false */
  showvsmtmx?: boolean;
  /** The selected tab, "1" to "5". */
  choose?: string;
}

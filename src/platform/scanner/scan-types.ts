/** What a scan answers: the scanned text, or that the user cancelled. */
export interface ScanResult {
  readonly text: string;
  readonly cancelled: boolean;
}

/** The texts of the camera view that a scan on the page shows, looked up by the screen that scans. */
export interface ScanTexts {
  readonly title: string;
  readonly hint: string;
  readonly cancel: string;
  /** The language of the texts, for the view's `lang`. */
  readonly language: string;
}

/** One way of scanning: resolves with the scanned text or a cancel, rejects when no scan can be made. */
export interface Scanner {
  scan(texts: ScanTexts): Promise<ScanResult>;
}
